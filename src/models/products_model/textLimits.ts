import type { ProductFieldName } from './ProductModel';

/**
 * The longest text, in characters, each text field of a product takes: the product form refuses a
 * longer one and so does the import.
 */
export const TEXT_LIMITS: Partial<Record<ProductFieldName, number>> = {
  name: 120,
  sku: 48,
  skuZemora: 48,
  spareText4: 200,
  spareText5: 200,
  unit: 40,
  unitCode: 20,
  commodityName: 100,
};
