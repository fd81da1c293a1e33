import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { catalogueProvider } from '../../../services/catalogue_service/CatalogueProvider';
import { BOX_ACCEPT, IMPORT_ACCEPT } from '../../../services/catalogue_service/CatalogueService';
import { productsProvider } from '../../../services/products_service/ProductsProvider';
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
    const picked = await catalogue().pickFileProvider(IMPORT_ACCEPT);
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
  await catalogue().session('restoreOpen', restoreSteps);
}

async function restoreSteps(): Promise<void> {
  const picked = await catalogue().pickFileProvider(BOX_ACCEPT);
  if (!picked.success) {
    ToastApp.showError(picked.message);
    return;
  }
  if (!picked.data) return;
  const checked = await catalogue().checkBackupProvider(picked.data);
  if (!checked.success || !checked.data) {
    ToastApp.showError(checked.message);
    return;
  }
  if (!(await openRestoreDialog(checked.data))) return;
  const r = await catalogue().restoreProvider(checked.data.backup);
  if (!r.success) {
    ToastApp.showError(r.message);
    return;
  }
  ToastApp.showSuccess(r.message);
  await container.read(productsProvider).getAllProductsProvider();
}
