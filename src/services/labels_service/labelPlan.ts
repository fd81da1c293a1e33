import type { ProductModel } from '../../models/products_model';
import type { BarcodeFitter } from './barcodeFit';
import { type LabelLayout, pageCount } from './labelLayouts';

/** How many labels a product gets: one, or as many as its stock. */
export type CopiesMode = 'one' | 'stock';

/** Labels of one product at most, when counted by stock. */
export const MAX_COPIES = 100;

/** Whole units in stock, between 0 and `MAX_COPIES`; an absent or negative stock gets none. */
export function copiesOf(p: ProductModel, mode: CopiesMode): number {
  if (mode === 'one') return 1;
  const stock = p.stock ?? 0;
  // Also NaN: no label.
  if (!(stock >= 1)) return 0;
  return Math.min(MAX_COPIES, Math.floor(stock));
}

/** What a run of labels would print, before it is made. */
export interface LabelSummary {
  labels: number;
  pages: number;
  /** Labels whose SKU cannot be drawn as a barcode: they are printed without one. */
  undrawable: number;
}

export function summarizeLabels(
  products: readonly ProductModel[],
  mode: CopiesMode,
  layout: LabelLayout,
  fitter: BarcodeFitter,
): LabelSummary {
  let labels = 0;
  let undrawable = 0;
  for (const p of products) {
    const copies = copiesOf(p, mode);
    if (copies === 0) continue;
    labels += copies;
    if (fitter.drawable(p.sku) === false) undrawable += copies;
  }
  return { labels, pages: pageCount(labels, layout), undrawable };
}
