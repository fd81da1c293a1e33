/*
 * Draws the catalogue block of the settings tab and connects its buttons to the catalogue actions.
 * The export, import, backup and restore buttons share one busy flag from the watched provider,
 * while separate flags decide which of them shows a spinner. Export progress is drawn under the
 * button that started it. The low-stock limit is a small form of its own: it is loaded into the
 * text controller on mount, validated on save, and written back in the form the provider returns.
 */
import { type ReactNode, useEffect } from 'react';
import { OfflineButtonApp, ProgressBarApp } from '../../../apps/button_app/OfflineButtonApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { useTextController } from '../../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp } from '../../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../../apps/validator_app/FormApp';
import { catalogueProvider } from '../../../services/catalogue_service/CatalogueProvider';
import { limitProblem, lowStockProvider } from '../../../services/catalogue_service/LowStockProvider';
import { useWatch } from '../../../services/providers_service/useProvider';
import { backupCatalogue, exportCatalogueCsv, exportCatalogueXlsx, importCatalogueFile, restoreCatalogue } from './catalogueActions';
import { JournalButtons } from './JournalButtons';
import { PrintLabelsButton } from './PrintLabelsButton';

const CATALOGUE_TITLE = 'کاتالوگ محصولات';
/** The theme's red, darkened for text on white (4.5:1 and more). */
const DARK_RED = '#B42318';
/**
 * Serves as the field's visible label; the limit itself is optional, and an empty field means no
 * warning.
 */
const LOW_STOCK_LABEL = 'حد هشدار موجودی';

/** The limit as the field shows it: Persian digits, empty for none. */
const shownLimit = (limit: number | undefined) => (limit === undefined ? '' : toPersianDigits(String(limit)));

/** The settings tab's catalogue section: CSV and Excel out, a file in, full backup and restore, the low-stock limit. */
export function CatalogueSection(): ReactNode {
  // Watched, so a change in its flags or progress redraws the buttons, including an action started
  // from outside this component.
  const catalogue = useWatch(catalogueProvider);
  const lowStock = useWatch(lowStockProvider);
  const formKey = useFormKey();
  const limitText = useTextController();

  // The holder's limit, not the first read's answer: a limit saved since then is the one to show.
  useEffect(() => {
    // The load may finish after the section has gone or the effect has been rerun; `live` then
    // stops the late answer from overwriting the controller's text.
    let live = true;
    void lowStock.loadLimitProvider().then(() => {
      if (live) limitText.text = shownLimit(lowStock.limit);
    });
    return () => {
      live = false;
    };
  }, [lowStock, limitText]);

  // Validates, saves, then shows the stored limit. A stored 5 comes back as "۵" whichever digits
  // were typed, and an undefined limit empties the field. After a failed save the typed text stays
  // as it was, so it can be corrected or sent again.
  const saveLimit = async () => {
    // Runs the field's `limitProblem` validator; a rejected text never reaches the provider.
    if (!formKey.validate()) return;
    const r = await lowStock.saveLimitProvider(limitText.text);
    if (r.success) {
      limitText.text = shownLimit(r.data);
      ToastApp.showSuccess(r.message);
    } else ToastApp.showError(r.message);
  };

  // One flag for the five file buttons, so while one action runs the others can't be started. The
  // label button and the limit's save button don't use it.
  const busy = catalogue.isBusy;
  return (
    <section aria-label={CATALOGUE_TITLE} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ ...textStyle(16, 600), margin: 0 }}>{CATALOGUE_TITLE}</h2>
      <OfflineButtonApp text="خروجی CSV" isLoading={catalogue.isExporting} disabled={busy} onPressed={() => void exportCatalogueCsv()} />
      {catalogue.isExporting && catalogue.progress !== undefined && (
        <ProgressBarApp share={catalogue.progress} label="در حال نوشتن فایل CSV…" />
      )}
      <OfflineButtonApp
        text="خروجی Excel"
        isLoading={catalogue.isExportingXlsx}
        disabled={busy}
        onPressed={() => void exportCatalogueXlsx()}
      />
      {catalogue.isExportingXlsx && catalogue.progress !== undefined && (
        <ProgressBarApp share={catalogue.progress} label="در حال نوشتن فایل Excel…" />
      )}
      <OfflineButtonApp text="ورود از فایل" isLoading={catalogue.importOpen} disabled={busy} onPressed={() => void importCatalogueFile()} />
      <OfflineButtonApp
        text="پشتیبان‌گیری کامل"
        isLoading={catalogue.isBackingUp}
        disabled={busy}
        onPressed={() => void backupCatalogue()}
      />
      <OfflineButtonApp
        text="بازیابی از پشتیبان"
        color={DARK_RED}
        isLoading={catalogue.isRestoring || catalogue.restoreOpen}
        disabled={busy}
        onPressed={() => void restoreCatalogue()}
      />
      <PrintLabelsButton />
      <JournalButtons />
      <FormApp formKey={formKey}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 8 }}>
          <TextFormFieldApp
            label={LOW_STOCK_LABEL}
            controller={limitText}
            keyboardType="number"
            hint="خالی: بدون هشدار"
            textAlign="left"
            validators={[(v) => limitProblem(v ?? '')]}
          />
          <OfflineButtonApp
            text="ذخیره حد هشدار"
            color={AppColors.green067647}
            isLoading={lowStock.isSaving}
            onPressed={() => void saveLimit()}
          />
        </div>
      </FormApp>
    </section>
  );
}
