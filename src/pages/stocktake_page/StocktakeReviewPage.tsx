/*
 * Shows the result of the open count and lets the user apply it or export the differences. The
 * choice for uncounted products is local state; changing it makes the provider compute a new
 * review, which this page watches and draws. Applying is held back until the review on screen
 * matches the current choice, so the figures the user sees are the ones written. A successful
 * apply leaves the page, while an export stays on it.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { toSeRagham } from '../../apps/extensions/toSeRagham';
import { appNavigator } from '../../apps/navigation_app/appNavigator';
import { LoadingApp } from '../../apps/state_handler_app/LoadingApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { useWatch } from '../../services/providers_service/useProvider';
import { quantityText } from '../../services/stocktake_service/quantityText';
import { stocktakeProvider } from '../../services/stocktake_service/StocktakeProvider';
import type { DifferenceTotals } from '../../services/stocktake_service/stocktakeReview';
import { APPLY, EXPORT, LEAVE_UNCOUNTED, REVIEW_TITLE, ZERO_UNCOUNTED } from './stocktakeTexts';

/**
 * Shared by the totals, the fieldset and the two warning lists; as const keeps the literal types
 * that React's style property expects.
 */
const box = { background: '#fff', border: `1px solid ${AppColors.borderGrey}`, borderRadius: 12, padding: 12 } as const;

/**
 * One card for the shortages or the surpluses: the number of products, the units they differ by,
 * and their value in toman. The caller supplies the titles and colour, so both cards share the
 * layout.
 */
function Totals({
  title,
  valueTitle,
  totals,
  color,
}: {
  title: string;
  valueTitle: string;
  /**
   * Products without a purchase price are left out of the value; the page reports their number
   * separately when there are any.
   */
  totals: DifferenceTotals;
  color: string;
}): ReactNode {
  return (
    <div style={{ ...box, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ ...textStyle(16, 600), color }}>
        {title}: {quantityText(totals.products)} محصول
      </span>
      <span style={textStyle(14, 400)}>{quantityText(totals.units)} واحد</span>
      <span style={textStyle(14, 400)}>
        {valueTitle}: {toSeRagham(totals.value)} تومان
      </span>
    </div>
  );
}

/** The end of a count: its figures, the choice for the uncounted products, the apply and the difference report. */
export function StocktakeReviewPage(): ReactNode {
  const stocktake = useWatch(stocktakeProvider);
  // False leaves uncounted products alone, true treats them as zero. The page opens on false, so
  // setting stock to zero takes a deliberate choice.
  const [zero, setZero] = useState(false);
  // Runs on opening and again whenever the choice changes, because the totals depend on it. Each
  // run hands the current choice to the provider, and the answer comes back through
  // stocktake.review.
  useEffect(() => {
    void stocktake.reviewProvider(zero).then((r) => {
      if (!r.success) ToastApp.showError(r.message);
    });
  }, [stocktake, zero]);

  const review = stocktake.review;
  // Right after the choice changes, the provider still holds the review for the old one: with zero
  // now true and review.zeroUncounted false, this is false until the new review arrives. Dropping
  // the comparison would allow applying figures computed for the other choice.
  const ready = review !== undefined && review.zeroUncounted === zero && !stocktake.isReviewing;

  const apply = async () => {
    // Repeats the button's condition, so the rule holds even if apply is called while the button
    // is in its loading state. It also narrows review to a defined value.
    if (!review || !ready) return;
    // The review on screen is passed along, so the provider is given that object and not just the
    // choice.
    const r = await stocktake.applyProvider(review);
    if (!r.success) {
      ToastApp.showError(r.message);
      // A refused apply stays on the page with the review and choice intact, so the user can try
      // again.
      return;
    }
    ToastApp.showSuccess(r.message);
    // Leaves the review only after a success, returning to the page below.
    appNavigator.pop();
  };
  // Needs a review but not ready, since it does not write the count to the stock. It stays on the
  // page afterwards, so the user can export first and apply next.
  const exportCsv = async () => {
    if (!review) return;
    const r = await stocktake.exportDifferencesProvider(review);
    if (r.success) ToastApp.showSuccess(r.message);
    else ToastApp.showError(r.message);
  };

  // The loader shows only until a first review exists. During a recalculation the previous figures
  // stay visible, and the apply button shows its loading state instead.
  let body: ReactNode = <LoadingApp />;
  if (review) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <span style={textStyle(16, 600)}>شمارش‌شده: {quantityText(review.counted)}</span>
        <Totals title="کسری" valueTitle="ارزش کسری" totals={review.short} color={AppColors.red} />
        <Totals title="مازاد" valueTitle="ارزش مازاد" totals={review.over} color={AppColors.green067647} />
        <span style={textStyle(14, 500)}>بدون اختلاف: {quantityText(review.even)}</span>
        {review.unpriced > 0 && (
          <span style={textStyle(12, 400, AppColors.labelGrey)}>
            {quantityText(review.unpriced)} محصول با اختلاف قیمت خرید ندارد و در ارزش‌ها حساب نشده است.
          </span>
        )}
        <fieldset style={{ ...box, margin: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <legend style={textStyle(14, 500)}>شمارش‌نشده: {quantityText(review.uncounted)}</legend>
          {[
            [false, LEAVE_UNCOUNTED],
            [true, ZERO_UNCOUNTED],
          ].map(([value, label]) => (
            <label key={String(value)} style={{ ...textStyle(14, 400), display: 'flex', alignItems: 'center', gap: 8 }}>
              <input type="radio" name="uncounted" checked={zero === value} onChange={() => setZero(value as boolean)} />
              {label as string}
            </label>
          ))}
        </fieldset>
        {review.deleted.length > 0 && (
          <section aria-label="حذف‌شده از کاتالوگ" style={box}>
            <p style={{ ...textStyle(14, 500, AppColors.red), margin: 0 }}>
              حذف‌شده از کاتالوگ در حین شمارش (ثبت نمی‌شود): {quantityText(review.deleted.length)}
            </p>
            <ul style={{ margin: '4px 0 0', paddingInlineStart: 20 }}>
              {review.deleted.map((e) => (
                <li key={e.key} style={textStyle(14, 400)}>
                  {e.name ?? 'بدون نام'}
                </li>
              ))}
            </ul>
          </section>
        )}
        {review.edited.length > 0 && (
          <section aria-label="ویرایش‌شده در حین شمارش" style={box}>
            <p style={{ ...textStyle(14, 500, AppColors.orangeB54708), margin: 0 }}>
              ویرایش‌شده در حین شمارش (با موجودی فعلی مقایسه شد): {quantityText(review.edited.length)}
            </p>
            <ul style={{ margin: '4px 0 0', paddingInlineStart: 20 }}>
              {review.edited.map((l) => (
                <li key={l.key} style={textStyle(14, 400)}>
                  {l.name ?? 'بدون نام'}: {quantityText(l.book)} ← {quantityText(l.counted)}
                </li>
              ))}
            </ul>
          </section>
        )}
        <ButtonApp
          text={APPLY}
          backgroundColor={AppColors.brandGreen}
          needsConnection={false}
          isLoading={stocktake.isApplying || !ready}
          onPressed={apply}
        />
        <ButtonApp
          text={EXPORT}
          backgroundColor={AppColors.blue}
          needsConnection={false}
          isLoading={stocktake.isExporting}
          onPressed={exportCsv}
        />
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBarZemoraTolvane showBack title={REVIEW_TITLE} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</main>
    </div>
  );
}
