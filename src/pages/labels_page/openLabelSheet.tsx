import { showSheetApp } from '../../apps/sheet_app/SheetApp';
import type { ProductModel } from '../../models/products_model';
import { LabelSheet } from './LabelSheet';

/** Opens the price-label sheet, for the whole catalogue or for `product` alone; completes when it has closed. */
export async function openLabelSheet(product?: ProductModel): Promise<void> {
  await showSheetApp(<LabelSheet fixed={product} />);
}
