import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { catalogueProvider } from '../../../services/catalogue_service/CatalogueProvider';
import { IMPORT_ACCEPT } from '../../../services/catalogue_service/CatalogueService';
import { restoreCatalogueFromFile } from '../../../services/catalogue_service/restoreCatalogueFromFile';
import { container } from '../../../services/providers_service/container';
import { openRestoreDialog } from '../settings_dialog/RestoreDialog';
import { openImportPreviewSheet } from '../settings_sheet/ImportPreviewSheet';

const catalogue = () => container.read(catalogueProvider);

/** Writes the CSV file and shares it; the toast tells how many products went into it. */
export async function exportCatalogueCsv(): Promise<void> {
  const r = await catalogue().exportCsvProvider();
  if (r.success) ToastApp.showSuccess(r.message);
  else ToastApp.showError(r.message);
}

/** Writes the Excel file and shares it; the toast tells how many products went into it. */
export async function exportCatalogueXlsx(): Promise<void> {
  const r = await catalogue().exportXlsxProvider();
  if (r.success) ToastApp.showSuccess(r.message);
  else ToastApp.showError(r.message);
}

/**
 * Picks a CSV or Excel file and opens its preview; nothing is written until the preview is
 * confirmed. A tap while the picker or the sheet is open does nothing.
 */
export async function importCatalogueFile(): Promise<void> {
  await catalogue().session('importOpen', async () => {
    const picked = await catalogue().pickImportFileProvider(IMPORT_ACCEPT);
    if (!picked.success) ToastApp.showError(picked.message);
    else if (picked.data) await openImportPreviewSheet(picked.data);
  });
}

export async function backupCatalogue(): Promise<void> {
  const r = await catalogue().backupProvider();
  if (r.success) ToastApp.showSuccess(r.message);
  else ToastApp.showError(r.message);
}

/**
 * Picks a backup, refuses it unless it opens cleanly as a products box, asks, then replaces the
 * catalogue and reloads the list. Also the way out of a catalogue that no longer opens.
 */
export async function restoreCatalogue(): Promise<void> {
  await restoreCatalogueFromFile(openRestoreDialog, (r) => ToastApp.showResult(r));
}
