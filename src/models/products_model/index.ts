export { ProductModel, PRODUCT_FIELDS } from './ProductModel';
export type { ProductFields, ProductFieldName, ProductFieldKind } from './ProductModel';
export { ProductModelAdapter } from './ProductModelAdapter';
