import { TypeId } from '../../box_store';

/** A stored product is this many numbered fields (absent ones as null). */
export const FIELD_COUNT = 18;

// Type ids copied out of the store's table: the product's reader and writers run once per stored product.
export const T_NULL = TypeId.null;
export const T_INT = TypeId.int;
export const T_REAL = TypeId.real;
export const T_BOOL = TypeId.bool;
export const T_TEXT = TypeId.text;
export const T_EXTENDED = TypeId.extended;
/** Whole numbers beyond this lose precision as f64: the codec's own writer warns of them. */
export const TWO_POW_53 = 2 ** 53;
