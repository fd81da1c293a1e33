/*
 * Shows a bottom-to-top preview of an import: a picked file is read into a plan, the plan is
 * displayed, and a confirm applies it. The read's answer lives in `result`, from which the
 * progress bar, the error text or the plan view is chosen. The choice about damaged codes is held
 * here rather than in the plan view, because both the confirm button's state and the apply call
 * depend on it. Progress and the applying flag come from the watched catalogue provider.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { OfflineButtonApp, ProgressBarApp } from '../../../apps/button_app/OfflineButtonApp';
import { useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { SheetHeader, showSheetApp } from '../../../apps/sheet_app/SheetApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import type { ApiResponse } from '../../../services/app_service/ApiResponse';
import { catalogueProvider } from '../../../services/catalogue_service/CatalogueProvider';
import type { ImportPlan } from '../../../services/catalogue_service/importPlan';
import type { ImportFile } from '../../../services/catalogue_service/importSource';
import { productsProvider } from '../../../services/products_service/ProductsProvider';
import { useRead, useWatch } from '../../../services/providers_service/useProvider';
import { ImportPlanView } from './ImportPlanView';

export const IMPORT_TITLE = 'ورود از فایل';
export const CONFIRM_IMPORT = 'ثبت در کاتالوگ';

/** Opens the preview of a picked file; completes when the sheet has closed. Closing it writes nothing. */
export async function openImportPreviewSheet(file: ImportFile): Promise<void> {
  await showSheetApp(<ImportPreviewSheet file={file} />);
}

/**
 * Reads the file on opening (with a progress bar), then shows what the import would do and applies
 * it on confirm. The title and the confirm stay in view while the preview scrolls; closing the
 * sheet stops a read that is still running.
 */
export function ImportPreviewSheet({ file }: { file: ImportFile }): ReactNode {
  const catalogue = useWatch(catalogueProvider);
  // Read without watching, as the products are needed just for the reload after an import and
  // nothing here displays them.
  const products = useRead(productsProvider);
  const close = useCloseOverlay();
  const [result, setResult] = useState<ApiResponse<ImportPlan> | undefined>(undefined);
  const [keepCodes, setKeepCodes] = useState(true);

  useEffect(() => {
    const reading = new AbortController();
    void catalogue.previewImportProvider(file, reading.signal).then((r) => {
      // A stopped read can still answer, for instance with a failure; dropping that answer keeps
      // it from being shown as the result of the current read.
      if (!reading.signal.aborted) setResult(r);
    });
    // Runs when the sheet unmounts and also before a new read when `file` or the provider changes,
    // so an outdated read doesn't go on beside its successor.
    return () => reading.abort();
  }, [catalogue, file]);

  const plan = result?.success ? result.data : undefined;
  const confirm = async (p: ImportPlan) => {
    // `keepCodes` starts as true even for a file without damage, so the count is checked too: the
    // option is sent as true only when there are damaged codes to keep.
    const r = await catalogue.applyImportProvider(p, { keepCodes: p.damage.count > 0 && keepCodes });
    if (!r.success) {
      // A failed apply leaves the sheet open with its plan and choice intact, so the user can
      // confirm again.
      ToastApp.showError(r.message);
      return;
    }
    ToastApp.showSuccess(r.message);
    close();
    // Not awaited: the sheet is already closing and the list reloads behind it.
    void products.getAllProductsProvider();
  };

  // Updates that would change nothing once the codes are kept; they are subtracted when deciding
  // whether there is work to confirm. With 0 added, 1 updated and `onlyDamage` 1, the sum is 0 + 1
  // - 1 = 0 and the button is disabled; clearing the choice makes `kept` 0 and the sum 1, which
  // enables it.
  const kept = plan && keepCodes ? plan.damage.onlyDamage : 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ position: 'sticky', top: 0, zIndex: 1, background: AppColors.white }}>
        <SheetHeader title={IMPORT_TITLE} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        {!result && <ProgressBarApp share={catalogue.progress ?? 0} label="در حال خواندن فایل…" />}
        {result && !result.success && <div style={textStyle(14, 500, AppColors.redB42318)}>{result.message}</div>}
        {plan && <ImportPlanView plan={plan} keepCodes={keepCodes} onKeepCodes={setKeepCodes} confirmText={CONFIRM_IMPORT} />}
      </div>
      {plan && (
        <div
          style={{
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            padding: 16,
            background: AppColors.white,
            borderTop: `1px solid ${AppColors.borderGrey}`,
          }}
        >
          {catalogue.isApplying && <ProgressBarApp share={1} label="در حال ثبت در کاتالوگ…" />}
          <OfflineButtonApp
            text={CONFIRM_IMPORT}
            color={AppColors.green067647}
            isLoading={catalogue.isApplying}
            disabled={plan.added.length + plan.updated.length - kept === 0}
            onPressed={() => void confirm(plan)}
          />
        </div>
      )}
    </div>
  );
}
