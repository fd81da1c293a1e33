/*
 * Switches between two views according to the provider's weighing value. While a product is set
 * there, a form asks for its quantity; otherwise a status line shows the last count or a hint.
 * Submitting reads the typed text, adds it to the count through the provider and then clears
 * weighing, which brings the status line back.
 */
import { type FormEvent, type ReactNode, useState } from 'react';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { useWatch } from '../../../services/providers_service/useProvider';
import { readQuantity } from '../../../services/stocktake_service/quantityText';
import { stocktakeProvider } from '../../../services/stocktake_service/StocktakeProvider';
import { ADD_WEIGHED, NOT_A_QUANTITY, WEIGHED_LABEL } from '../stocktakeTexts';

/** The foot of the continuous scanner: the last count made, or the field for a weighed product's quantity. */
export function ScanFooter(): ReactNode {
  const stocktake = useWatch(stocktakeProvider);
  const [text, setText] = useState('');
  const weighing = stocktake.weighing;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!weighing) return;
    // Zero is refused together with text that does not read as a quantity. The text stays in the
    // field so it can be corrected.
    const x = readQuantity(text);
    if (x === undefined || x === 0) {
      ToastApp.showError(NOT_A_QUANTITY);
      return;
    }
    // The product is the one this render showed, so the quantity goes to it even if the provider's
    // weighing changes during the wait.
    const r = await stocktake.addProvider(weighing, x, true);
    if (!r.success) {
      ToastApp.showError(r.message);
      return;
    }
    // The text belongs to this component, which stays mounted when the form goes away, so a
    // successful add empties it explicitly. A failed add returns earlier and keeps both text and
    // product.
    setText('');
    stocktake.setWeighing(undefined);
  };

  if (weighing) {
    const label = `${WEIGHED_LABEL}: ${weighing.name ?? 'بدون نام'}`;
    return (
      <form onSubmit={(e) => void submit(e)} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <label htmlFor="weighed-quantity" style={textStyle(14, 500, AppColors.white)}>
          {label} {weighing.unit ? `(${weighing.unit})` : ''}
        </label>
        <div style={{ display: 'flex', gap: 8 }}>
          <input
            id="weighed-quantity"
            className="count-field"
            inputMode="decimal"
            // biome-ignore lint/a11y/noAutofocus: the field is what the scan opened, the next thing to type in
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button type="submit" className="count-weigh-button">
            {ADD_WEIGHED}
          </button>
          <button type="button" className="count-weigh-button cancel" onClick={() => stocktake.setWeighing(undefined)}>
            انصراف
          </button>
        </div>
      </form>
    );
  }
  // The status role lets screen readers announce a new count without moving focus.
  return (
    <div role="status" style={{ ...textStyle(16, 600, AppColors.white), minHeight: 28, textAlign: 'center' }}>
      {stocktake.lastLine ?? 'بارکد را داخل کادر نگه دارید'}
    </div>
  );
}
