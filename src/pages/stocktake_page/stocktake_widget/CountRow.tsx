/*
 * Draws one product of a count and lets the user change its quantity by step buttons or by typing.
 * The figures come in as props, and changes go out through the stocktake provider, after which the
 * parent passes the new entry down. The field keeps its own draft text, which is committed on
 * Enter or on leaving it and replaced whenever the stored count changes. Failed writes are
 * reported as toasts.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { useRead } from '../../../services/providers_service/useProvider';
import { quantityText, readQuantity } from '../../../services/stocktake_service/quantityText';
import { stocktakeProvider } from '../../../services/stocktake_service/StocktakeProvider';
import type { CountTarget } from '../../../services/stocktake_service/StocktakeService';
import type { CountEntry } from '../../../services/stocktake_service/stocktakeModel';
import { tidy } from '../../../services/stocktake_service/stocktakeReview';
import { BOOK_STOCK, COUNTED, DIFFERENCE, NOT_A_QUANTITY } from '../stocktakeTexts';
import './CountRow.css';

export interface CountRowProps {
  /** What − , + and the field change: the product, or the entry of a product no longer in the catalogue. */
  target: CountTarget;
  /**
   * Optional: the row falls back to a fixed "no name" title, which also labels its controls for
   * screen readers.
   */
  name?: string;
  sku?: string;
  /** The book stock now; undefined for a product deleted from the catalogue. */
  book: number | undefined;
  /**
   * Undefined means not counted yet, which differs from an entry with counted 0: the first shows a
   * dash and no difference, the second a real shortage or match.
   */
  entry: CountEntry | undefined;
}

/** A signed difference in Persian digits, kept left to right so the sign stays in front. */
function signed(x: number): string {
  // Only the plus is added here, since quantityText already writes the minus: 2 becomes +۲, -1
  // becomes -۱, and 0 has no sign.
  return `${x > 0 ? '+' : ''}${quantityText(x)}`;
}

/** One product of the count: its book stock, what was counted and the difference, with − / + and the counted field. */
export function CountRow({ target, name, sku, book, entry }: CountRowProps): ReactNode {
  const stocktake = useRead(stocktakeProvider);
  const counted = entry?.counted;
  const shown = counted === undefined ? '' : quantityText(counted);
  const [text, setText] = useState(shown);
  // A scan or a step button changes the count from outside the field, so the draft is replaced by
  // the stored text. A draft not yet committed is lost at that moment.
  useEffect(() => setText(shown), [shown]);
  const title = name ?? 'بدون نام';
  // Negative means short: counted 2 with book 3 gives -1. Without a count or a book stock there is
  // nothing to compare, and the difference is left out.
  const difference = counted === undefined || book === undefined ? undefined : tidy(counted - book);

  const commit = async () => {
    // Leaving the field also commits, so this stops a mere visit from writing. In an uncounted row
    // both texts are empty, and nothing is sent.
    if (text === shown) return;
    const x = readQuantity(text);
    if (x === undefined) {
      ToastApp.showError(NOT_A_QUANTITY);
      // Goes back to the stored text, because shown has not changed and the effect above would not
      // reset the draft.
      setText(shown);
      return;
    }
    // Sets the count to x, whereas step adds to it: with 2 counted, typing 5 gives 5, while the
    // plus button gives 3.
    const r = await stocktake.setCountProvider(target, x);
    if (!r.success) ToastApp.showError(r.message);
  };
  // The minus button passes -1 and is disabled when the count is missing or 0, so from this row a
  // step cannot begin below one. The plus button also works on a product not counted yet.
  const step = async (amount: number) => {
    const r = await stocktake.addProvider(target, amount);
    if (!r.success) ToastApp.showError(r.message);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') void commit();
  };

  return (
    <li className="count-row" aria-label={title}>
      <div className="count-row-head">
        <span style={{ ...textStyle(14, 600), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
        {sku && (
          <span dir="ltr" style={textStyle(12, 400, AppColors.labelGrey)}>
            {toPersianDigits(sku)}
          </span>
        )}
      </div>
      <div className="count-row-figures" style={textStyle(12, 400, AppColors.labelGrey)}>
        <span>
          {BOOK_STOCK}: <b style={{ color: AppColors.ink }}>{book === undefined ? 'حذف‌شده از کاتالوگ' : quantityText(book)}</b>
        </span>
        <span>
          {COUNTED}: <b style={{ color: AppColors.ink }}>{counted === undefined ? '—' : quantityText(counted)}</b>
        </span>
        {difference !== undefined && (
          <span>
            {DIFFERENCE}:{' '}
            <b
              dir="ltr"
              data-status={difference < 0 ? 'short' : difference > 0 ? 'over' : 'even'}
              style={{ color: difference < 0 ? AppColors.red : difference > 0 ? AppColors.brandGreen : AppColors.ink }}
            >
              {signed(difference)}
            </b>
          </span>
        )}
      </div>
      <div className="count-row-controls">
        <button type="button" className="count-step" aria-label={`یکی کمتر: ${title}`} onClick={() => void step(-1)} disabled={!counted}>
          −
        </button>
        <input
          className="count-field"
          inputMode="decimal"
          aria-label={`${COUNTED}: ${title}`}
          placeholder="۰"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => void commit()}
        />
        <button type="button" className="count-step" aria-label={`یکی بیشتر: ${title}`} onClick={() => void step(1)}>
          +
        </button>
      </div>
    </li>
  );
}
