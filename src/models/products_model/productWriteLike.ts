import type { BinaryWriter } from '../../box_store';
import type { ProductModel } from './ProductModel';
import { FIELD_COUNT, T_BOOL, T_INT, T_NULL, T_REAL, T_TEXT, TWO_POW_53 } from './productFields';

/**
 * The product adapter's `write` of `product` as a copy of `like`'s payload (`bytes[from, to)`, as `write` wrote it)
 * with every number and flag stored anew: valid when both hold the very same texts and the same fields present,
 * which a batch's price or stock change keeps; its texts are then copied rather than encoded again. False (the
 * writer's offset unchanged) when they differ.
 */
export function writeProductLike(
  writer: BinaryWriter,
  product: ProductModel,
  like: ProductModel,
  bytes: Uint8Array,
  from: number,
  to: number,
): boolean {
  if (
    product.name !== like.name ||
    product.sku !== like.sku ||
    product.skuZemora !== like.skuZemora ||
    product.spareText4 !== like.spareText4 ||
    product.spareText5 !== like.spareText5 ||
    product.unit !== like.unit ||
    product.unitCode !== like.unitCode ||
    product.commodityName !== like.commodityName ||
    bytes[from] !== FIELD_COUNT
  ) {
    return false;
  }
  const start = writer.offset;
  const n = to - from;
  writer.ensure(n);
  const out = writer.bytes;
  out.set(bytes.subarray(from, to), start);
  const end = start + n;
  // Each step checks the field's number and kind where `write` would have put them, and stores the number or flag.
  const v = writer.view;
  let o = start + 1;
  o = wholeAt(out, v, o, end, 0, product.id);
  o = textAt(out, v, o, end, 1);
  o = textAt(out, v, o, end, 2);
  o = textAt(out, v, o, end, 3);
  o = textAt(out, v, o, end, 4);
  o = textAt(out, v, o, end, 5);
  o = numberAt(out, v, o, end, 6, T_REAL, product.sellPrice);
  o = numberAt(out, v, o, end, 7, T_REAL, product.buyPrice);
  o = textAt(out, v, o, end, 8);
  o = textAt(out, v, o, end, 9);
  o = flagAt(out, o, end, 10, product.includeInScale);
  o = numberAt(out, v, o, end, 11, T_REAL, product.stock);
  o = numberAt(out, v, o, end, 12, T_REAL, product.discount);
  o = wholeAt(out, v, o, end, 13, product.assignedCredit);
  o = wholeAt(out, v, o, end, 14, product.currentCredit);
  o = textAt(out, v, o, end, 15);
  o = flagAt(out, o, end, 16, product.isBalanceMarket);
  o = numberAt(out, v, o, end, 17, T_REAL, product.spareNumber17);
  if (o !== end) return false;
  writer.offset = end;
  return true;
}

// The steps of `writeLike` over a copied payload: each returns the offset after field `n`, or -1 (which every later
// step passes on) when the field is not where and as `write` would have written it for the new value.

/** Where the pair of field `n` holds `type` when `present`, else null: the offset of its payload, or -1. */
function pairAt(out: Uint8Array, o: number, end: number, n: number, present: boolean, type: number, width: number): number {
  if (o < 0 || o + 2 > end || out[o] !== n) return -1;
  if (!present) return out[o + 1] === T_NULL ? o + 2 : -1;
  return out[o + 1] === type && o + 2 + width <= end ? o + 2 : -1;
}

function numberAt(out: Uint8Array, v: DataView, o: number, end: number, n: number, type: number, value: number | undefined): number {
  const present = value !== undefined && value !== null;
  const at = pairAt(out, o, end, n, present, type, 8);
  if (at < 0 || !present) return at;
  v.setFloat64(at, value, true);
  return at + 8;
}

/** A whole number beyond 2^53 goes through the codec's own writer, for its warning: the record is written whole. */
function wholeAt(out: Uint8Array, v: DataView, o: number, end: number, n: number, value: number | undefined): number {
  return value !== undefined && value !== null && Math.abs(value) > TWO_POW_53 ? -1 : numberAt(out, v, o, end, n, T_INT, value);
}

function flagAt(out: Uint8Array, o: number, end: number, n: number, value: boolean | undefined): number {
  const present = value !== undefined && value !== null;
  const at = pairAt(out, o, end, n, present, T_BOOL, 1);
  if (at < 0 || !present) return at;
  out[at] = value ? 1 : 0;
  return at + 1;
}

/** A text is the same string in both records: its bytes stay as copied; null stays null. */
function textAt(out: Uint8Array, v: DataView, o: number, end: number, n: number): number {
  if (o < 0 || o + 2 > end || out[o] !== n) return -1;
  if (out[o + 1] === T_NULL) return o + 2;
  if (out[o + 1] !== T_TEXT || o + 6 > end) return -1;
  const next = o + 6 + v.getUint32(o + 2, true);
  return next <= end ? next : -1;
}
