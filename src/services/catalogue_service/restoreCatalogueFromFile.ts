import type { ApiResponse } from '../app_service/ApiResponse';
import { fail } from '../app_service/ApiResponse';
import { productsProvider } from '../products_service/ProductsProvider';
import { container } from '../providers_service/container';
import { type CatalogueProvider, catalogueProvider } from './CatalogueProvider';
import { type BackupSummary, BOX_ACCEPT } from './CatalogueService';

/**
 * The restore that the settings tab and the products page (when the catalogue cannot be read)
 * both offer: picks a backup, refuses it unless it opens cleanly as a products box, asks
 * `confirm`, then replaces the catalogue and reloads the list. Each failure, or the success,
 * goes to `show` (before the reload); backing out (no file picked, the question declined) shows nothing.
 * One restore at a time: a tap while one is open does nothing.
 */
export async function restoreCatalogueFromFile(
  confirm: (summary: BackupSummary) => Promise<boolean>,
  show: (result: ApiResponse<unknown>) => void,
): Promise<void> {
  const catalogue = container.read(catalogueProvider);
  await catalogue.session('restoreOpen', () => restoreSteps(catalogue, confirm, show));
}

async function restoreSteps(
  catalogue: CatalogueProvider,
  confirm: (summary: BackupSummary) => Promise<boolean>,
  show: (result: ApiResponse<unknown>) => void,
): Promise<void> {
  const picked = await catalogue.pickFileProvider(BOX_ACCEPT);
  if (!picked.success) {
    show(picked);
    return;
  }
  if (!picked.data) return;
  const checked = await catalogue.checkBackupProvider(picked.data);
  if (!checked.success || !checked.data) {
    show(checked.success ? fail(checked.message) : checked);
    return;
  }
  if (!(await confirm(checked.data))) return;
  const r = await catalogue.restoreProvider(checked.data.backup);
  show(r);
  if (!r.success) return;
  await container.read(productsProvider).getAllProductsProvider();
}
