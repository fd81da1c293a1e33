import { type ReactNode, useEffect, useState } from 'react';
import { useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { SheetHeader, showSheetApp } from '../../../apps/sheet_app/SheetApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import type { ApiResponse } from '../../../services/app_service/ApiResponse';
import { catalogueProvider } from '../../../services/catalogue_service/CatalogueProvider';
import type { ImportPlan } from '../../../services/catalogue_service/importPlan';
import { productsProvider } from '../../../services/products_service/ProductsProvider';
import { useRead, useWatch } from '../../../services/providers_service/useProvider';
import { CatalogueButton, ProgressBar } from '../settings_widget/CatalogueButton';

const IMPORT_TITLE = 'ورود از CSV';
const CONFIRM_IMPORT = 'ثبت در کاتالوگ';

/** Opens the preview of a picked CSV file; completes when the sheet has closed. Closing it writes nothing. */
export async function openImportPreviewSheet(bytes: Uint8Array): Promise<void> {
  await showSheetApp(<ImportPreviewSheet bytes={bytes} />);
}

const fa = (n: number) => toPersianDigits(String(n));

function CountLine({ text, color = AppColors.black }: { text: string; color?: string }): ReactNode {
  return <div style={textStyle(14, 500, color)}>{text}</div>;
}

/** Reads the file on opening (with a progress bar), then shows what the import would do and applies it on confirm. */
export function ImportPreviewSheet({ bytes }: { bytes: Uint8Array }): ReactNode {
  const catalogue = useWatch(catalogueProvider);
  const products = useRead(productsProvider);
  const close = useCloseOverlay();
  const [result, setResult] = useState<ApiResponse<ImportPlan> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void catalogue.previewImportProvider(bytes).then((r) => {
      if (live) setResult(r);
    });
    return () => {
      live = false;
    };
  }, [catalogue, bytes]);

  const confirm = async (plan: ImportPlan) => {
    const r = await catalogue.applyImportProvider(plan);
    if (!r.success) {
      ToastApp.showError(r.message);
      return;
    }
    ToastApp.showSuccess(r.message);
    close();
    void products.getAllProductsProvider();
  };

  const plan = result?.success ? result.data : undefined;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SheetHeader title={IMPORT_TITLE} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, overflowY: 'auto' }}>
        {!result && <ProgressBar share={catalogue.progress ?? 0} label="در حال خواندن فایل…" />}
        {result && !result.success && <div style={textStyle(14, 500, AppColors.red)}>{result.message}</div>}
        {plan && (
          <>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }} data-testid="import-counts">
              <CountLine text={`افزوده: ${fa(plan.added.length)}`} color={AppColors.green067647} />
              <CountLine text={`به‌روزشده: ${fa(plan.updated.length)}`} color={AppColors.blue004EEB} />
              <CountLine text={`بدون تغییر: ${fa(plan.unchanged)}`} color={AppColors.labelGrey} />
              <CountLine text={`خطا: ${fa(plan.errorCount)}`} color={plan.errorCount ? AppColors.red : AppColors.labelGrey} />
            </div>
            {plan.overridden > 0 && (
              <div style={textStyle(12, 400, AppColors.orangeB54708)}>
                {`${fa(plan.overridden)} سطر محصولی را نام می‌برند که سطر دیگری پس از آن‌ها هم نام برده است؛ سطر آخر هر محصول اعمال می‌شود.`}
              </div>
            )}
            {plan.errorCount > 0 && (
              <div
                role="note"
                style={{ ...textStyle(12, 500, AppColors.orangeB54708), background: AppColors.yellowFFFAEB, borderRadius: 8, padding: 8 }}
              >
                {`سطرهای خطادار ثبت نمی‌شوند: با «${CONFIRM_IMPORT}» تنها سطرهای درست در کاتالوگ ثبت می‌شوند.`}
              </div>
            )}
            {plan.errors.length > 0 && (
              <ul aria-label="خطاها" style={{ margin: 0, paddingInlineStart: 18, ...textStyle(12, 400, AppColors.red) }}>
                {plan.errors.map((e) => (
                  <li key={e}>{e}</li>
                ))}
              </ul>
            )}
            {plan.notices.length > 0 && (
              <ul aria-label="یادداشت‌ها" style={{ margin: 0, paddingInlineStart: 18, ...textStyle(12, 400, AppColors.labelGrey) }}>
                {plan.notices.map((n) => (
                  <li key={n}>{n}</li>
                ))}
              </ul>
            )}
            {catalogue.isApplying && <ProgressBar share={1} label="در حال ثبت در کاتالوگ…" />}
            <CatalogueButton
              text={CONFIRM_IMPORT}
              color={AppColors.green067647}
              isLoading={catalogue.isApplying}
              disabled={plan.added.length + plan.updated.length === 0}
              onPressed={() => void confirm(plan)}
            />
          </>
        )}
      </div>
    </div>
  );
}
