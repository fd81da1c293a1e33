/*
 * Collects the choices for a bulk price change, previews their effect and applies them in one
 * call. The form's state is gathered into one `input` object; a change to it starts a short timer,
 * after which the holder computes a preview. The sheet watches the holder, so the preview, the
 * groups and the progress come back through a new render. The confirm button works only on a
 * successful preview that changes something, and a successful write closes the sheet and reloads
 * the product list.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { OfflineButtonApp, ProgressBarApp } from '../../../apps/button_app/OfflineButtonApp';
import { useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { toSeRagham } from '../../../apps/extensions/toSeRagham';
import { SheetHeader, showSheetApp } from '../../../apps/sheet_app/SheetApp';
import { TextFormFieldApp } from '../../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { bulkPriceProvider } from '../../../services/bulk_price_service/BulkPriceProvider';
import {
  type BulkMode,
  type BulkPriceInput,
  type BulkPricePlan,
  type PriceField,
  ROUNDINGS,
} from '../../../services/bulk_price_service/bulkPricePlan';
import { productsProvider } from '../../../services/products_service/ProductsProvider';
import { useRead, useWatch } from '../../../services/providers_service/useProvider';
import { ChoiceRow } from '../settings_widget/ChoiceRow';

export const BULK_PRICE_TITLE = 'تغییر گروهی قیمت';
export const APPLY_BULK_PRICE = 'اعمال تغییر قیمت';
/** Quiet time after the last keystroke before the preview is computed again. */
const PREVIEW_DELAY_MS = 150;

/** Opens the bulk price sheet; completes when it has closed. Closing it writes nothing. */
export async function openBulkPriceSheet(): Promise<void> {
  await showSheetApp(<BulkPriceSheet />);
}

const fa = (n: number) => toPersianDigits(String(n));
const money = (n: number) => `${toSeRagham(n)} تومان`;

/**
 * `as const` keeps the keys as literal types, so the row's value fits the union type of its state.
 */
const SCOPES = [
  ['all', 'همه محصولات'],
  ['group', 'یک گروه کالا'],
  ['search', 'محصولات جستجو'],
] as const;
const FIELDS = [
  ['sellPrice', 'قیمت فروش'],
  ['buyPrice', 'قیمت خرید'],
] as const;
const MODES = [
  ['percent', 'درصد'],
  ['amount', 'مبلغ ثابت'],
] as const;
/**
 * A rounding of 0 means none and is labelled in words; the others show their step as money. The
 * cast widens the key to number, the type of the `rounding` state.
 */
const ROUNDING_CHOICES = ROUNDINGS.map((r) => [r as number, r === 0 ? 'بدون گرد کردن' : money(r)] as const);

/** Which products, which price, how and with what rounding; a live preview; one batch write on confirm. */
export function BulkPriceSheet(): ReactNode {
  // Watched, because its preview, groups and progress are drawn here; the products holder below is
  // only called, so reading it is enough.
  const holder = useWatch(bulkPriceProvider);
  const products = useRead(productsProvider);
  const close = useCloseOverlay();
  const [scope, setScope] = useState<'all' | 'group' | 'search'>('all');
  const [group, setGroup] = useState('');
  const [query, setQuery] = useState('');
  const [field, setField] = useState<PriceField>('sellPrice');
  const [mode, setMode] = useState<BulkMode>('percent');
  // Kept as typed, since the hints invite Persian digits and a minus sign; the holder receives the
  // text unparsed.
  const [amount, setAmount] = useState('');
  const [rounding, setRounding] = useState(0);

  useEffect(() => {
    // Drops what the holder still has from before, so an old preview is not shown beside a fresh
    // form.
    holder.clear();
    // Selects the first group once the groups arrive, but keeps a group chosen meanwhile. With no
    // groups, or a failed load, the value stays an empty string.
    void holder.loadGroupsProvider().then((r) => setGroup((g) => g || (r.data?.[0]?.name ?? '')));
  }, [holder]);

  // The memo keeps the same object until a choice changes. The preview effect depends on that: a
  // new object on each render would restart the timer whenever the holder notified the sheet, and
  // each preview would lead to another.
  const input = useMemo<BulkPriceInput>(
    () => ({
      scope: scope === 'all' ? { kind: 'all' } : scope === 'group' ? { kind: 'group', group } : { kind: 'search', query },
      field,
      mode,
      amount,
      rounding,
    }),
    [scope, group, query, field, mode, amount, rounding],
  );

  useEffect(() => {
    // Also runs once after opening, with the starting choices. Keystrokes at 0, 100 and 200 ms
    // give a single preview, at 350 ms.
    const timer = setTimeout(() => void holder.previewProvider(input), PREVIEW_DELAY_MS);
    // Cancels the waiting timer on a further change and when the sheet closes; a preview that has
    // already started is not stopped by this.
    return () => clearTimeout(timer);
  }, [holder, input]);

  const confirm = async () => {
    // Sends the choices themselves, not the previewed plan.
    const r = await holder.applyProvider(input);
    if (!r.success) {
      // After a failure the sheet stays open with its choices intact, so the user can try again.
      ToastApp.showError(r.message);
      return;
    }
    ToastApp.showSuccess(r.message);
    close();
    // Reloads the list after the write so that it shows the new prices; it is not awaited, as the
    // sheet has already been closed.
    void products.getAllProductsProvider();
  };

  // Undefined both before the first preview and after a failed one; in the second case the
  // holder's message is shown instead.
  const plan = holder.preview?.success ? holder.preview.data : undefined;
  // A plan with 12 changes and no refusal enables the button; a refusal, 0 changes or a preview
  // still being computed disables it.
  const canApply = plan !== undefined && !plan.refusal && plan.changed > 0 && !holder.isPreviewing;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SheetHeader title={BULK_PRICE_TITLE} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16, overflowY: 'auto' }}>
        <ChoiceRow label="کدام محصولات" options={SCOPES} value={scope} onChange={setScope} />
        {scope === 'group' && (
          <label style={{ display: 'flex', flexDirection: 'column', gap: 6, ...textStyle(12, 500, AppColors.labelGrey) }}>
            گروه کالا
            <select value={group} onChange={(e) => setGroup(e.target.value)} style={{ height: 44, borderRadius: 8, ...textStyle(14, 400) }}>
              {holder.groups.map((g) => (
                <option key={g.name} value={g.name}>{`${g.name} (${fa(g.count)})`}</option>
              ))}
            </select>
          </label>
        )}
        {scope === 'search' && <TextFormFieldApp label="متن جستجو" onChanged={setQuery} hint="نام، بارکد یا گروه کالا" />}
        <ChoiceRow label="کدام قیمت" options={FIELDS} value={field} onChange={setField} />
        <ChoiceRow label="روش تغییر" options={MODES} value={mode} onChange={setMode} />
        <TextFormFieldApp
          label={mode === 'percent' ? 'درصد تغییر' : 'مبلغ تغییر (تومان)'}
          keyboardType="text"
          textAlign="left"
          hint={mode === 'percent' ? 'مثلاً ۱۵ یا -۱۰' : 'مثلاً ۵۰۰۰ یا -۲۰۰۰'}
          onChanged={setAmount}
        />
        <ChoiceRow label="گرد کردن" options={ROUNDING_CHOICES} value={rounding} onChange={setRounding} />
        <Preview message={holder.preview && !holder.preview.success ? holder.preview.message : undefined} plan={plan} />
        {holder.isApplying && <ProgressBarApp share={holder.progress ?? 0} label="در حال اعمال تغییر قیمت…" />}
        <OfflineButtonApp
          text={APPLY_BULK_PRICE}
          color={AppColors.green067647}
          isLoading={holder.isApplying}
          disabled={!canApply}
          onPressed={() => void confirm()}
        />
      </div>
    </div>
  );
}

/**
 * The caller passes a message or a plan, never both, and neither before the first preview. The
 * outer element is rendered even when empty, because a live region has to exist before its text
 * changes for screen readers to announce it.
 */
function Preview({ message, plan }: { message: string | undefined; plan: BulkPricePlan | undefined }): ReactNode {
  return (
    <div data-testid="bulk-price-preview" aria-live="polite" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {message && <div style={textStyle(14, 500, AppColors.labelGrey)}>{message}</div>}
      {plan && (
        <>
          <div style={textStyle(14, 500, AppColors.blue004EEB)}>{`محصولات: ${fa(plan.changed)}`}</div>
          <div style={textStyle(14, 500, AppColors.labelGrey)}>{`بدون قیمت: ${fa(plan.absent)}`}</div>
          <div style={textStyle(14, 500, AppColors.labelGrey)}>{`بدون تغییر: ${fa(plan.unchanged)}`}</div>
          {plan.refusal && (
            <div role="alert" style={textStyle(14, 500, '#B42318')}>
              {plan.refusal}
            </div>
          )}
          {plan.sample.length > 0 && (
            <ul aria-label="نمونه تغییرها" style={{ margin: 0, paddingInlineStart: 18, ...textStyle(12, 400, AppColors.ink) }}>
              {plan.sample.map((line) => (
                // The old price stands first, at the right; the arrow points on to the new one.
                <li key={String(line.key)}>{`${line.name}: ${money(line.old)} ← ${money(line.new)}`}</li>
              ))}
            </ul>
          )}
        </>
      )}
    </div>
  );
}
