export type { ProductFieldKind, ProductFieldName, ProductFields } from './ProductModel';
export { PRODUCT_FIELDS, ProductModel } from './ProductModel';
export { ProductModelAdapter } from './ProductModelAdapter';
export { TEXT_LIMITS } from './textLimits';
