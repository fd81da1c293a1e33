import { showSheetApp } from '../../../apps/sheet_app/SheetApp';
import { AddEditProductSheet, type AddEditProductSheetProps } from './AddEditProductSheet';

/** Opens the product sheet (adding without `product`, editing with it); completes when the sheet has closed. */
export async function openAddEditProductSheet({ product, onSaved, prefill }: AddEditProductSheetProps): Promise<void> {
  await showSheetApp(<AddEditProductSheet product={product} onSaved={onSaved} prefill={prefill} />);
}
