import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../box_store';
import { PRODUCT_FIELDS, type ProductFields, ProductModel } from './ProductModel';
import { FIELD_COUNT, T_BOOL, T_EXTENDED, T_INT, T_NULL, T_REAL, T_TEXT, TWO_POW_53 } from './productFields';
import { writeProductLike } from './productWriteLike';

/** Writes a product as 18 numbered fields (absent ones as null) and reads any numbered subset back. */
export class ProductModelAdapter implements TypeAdapter<ProductModel> {
  readonly typeId: number = 0;
  readonly type = ProductModel;

  matches(value: unknown): value is ProductModel {
    return value instanceof ProductModel;
  }

  /**
   * The fields in field-number order, each by its kind (`PRODUCT_FIELDS`). Named one by one rather than looked up
   * by name, and with room made once for the whole record: a batch writes this for every product it holds.
   */
  write(writer: BinaryWriter, product: ProductModel): void {
    const { name, sku, skuZemora, spareText4, spareText5, unit, unitCode, commodityName } = product;
    // Every field takes at most 10 bytes (number, type, f64) besides a text's UTF-8 (3 bytes a unit at most).
    writer.ensure(
      1 +
        FIELD_COUNT * 10 +
        3 *
          (textLength(name) +
            textLength(sku) +
            textLength(skuZemora) +
            textLength(spareText4) +
            textLength(spareText5) +
            textLength(unit) +
            textLength(unitCode) +
            textLength(commodityName)),
    );
    writer.bytes[writer.offset++] = FIELD_COUNT; // u8: field count
    writeWhole(writer, 0, product.id);
    writeText(writer, 1, name);
    writeText(writer, 2, sku);
    writeText(writer, 3, skuZemora);
    writeText(writer, 4, spareText4);
    writeText(writer, 5, spareText5);
    writeDecimal(writer, 6, product.sellPrice);
    writeDecimal(writer, 7, product.buyPrice);
    writeText(writer, 8, unit);
    writeText(writer, 9, unitCode);
    writeFlag(writer, 10, product.includeInScale);
    writeDecimal(writer, 11, product.stock);
    writeDecimal(writer, 12, product.discount);
    writeWhole(writer, 13, product.assignedCredit);
    writeWhole(writer, 14, product.currentCredit);
    writeText(writer, 15, commodityName);
    writeFlag(writer, 16, product.isBalanceMarket);
    writeDecimal(writer, 17, product.spareNumber17);
  }

  /**
   * `write` of `product` as a copy of `like`'s payload (`bytes[from, to)`, as `write` wrote it) with every number
   * and flag stored anew: valid when both hold the very same texts and the same fields present, which a batch's
   * price or stock change keeps; its texts are then copied rather than encoded again. False when they differ.
   */
  writeLike(writer: BinaryWriter, product: ProductModel, like: ProductModel, bytes: Uint8Array, from: number, to: number): boolean {
    return writeProductLike(writer, product, like, bytes, from, to);
  }

  /** @throws BoxError "Not enough bytes available." on a short payload; TypeError when a field holds the wrong kind. */
  read(reader: BinaryReader): ProductModel {
    // A product nested in a field of a product is read into its own slots.
    const s = slotsInUse ? new Slots() : shared;
    slotsInUse = true;
    try {
      const types = s.types;
      for (let n = 0; n <= FIELD_COUNT; n++) types[n] = UNSET;
      const count = reader.readByte();
      for (let i = 0; i < count; i++) {
        const n = reader.readByte();
        let type = reader.readByte();
        if (type === T_EXTENDED) type = reader.readUint16();
        // Numbers above 17 are still read (their bytes must be skipped), then ignored.
        const slot = n < FIELD_COUNT ? n : IGNORED;
        if (type === T_INT || type === T_REAL) s.numbers[slot] = reader.readFloat64();
        else if (type === T_TEXT) s.objects[slot] = reader.readText();
        else if (type === T_BOOL) s.objects[slot] = reader.readByte() !== 0;
        else if (type !== T_NULL) s.objects[slot] = reader.codec!.readPayload(reader, type);
        types[slot] = type; // a repeated number keeps its last value
      }
      // The record copies its fields out of the slots' one fields object, reused, so a read leaves nothing behind.
      const fields = s.fields;
      fields.id = whole(s, 0);
      fields.name = text(s, 1);
      fields.sku = text(s, 2);
      fields.skuZemora = text(s, 3);
      fields.spareText4 = text(s, 4);
      fields.spareText5 = text(s, 5);
      fields.sellPrice = decimal(s, 6);
      fields.buyPrice = decimal(s, 7);
      fields.unit = oneCopy(text(s, 8));
      fields.unitCode = oneCopy(text(s, 9));
      fields.includeInScale = flag(s, 10);
      fields.stock = decimal(s, 11);
      fields.discount = decimal(s, 12);
      fields.assignedCredit = whole(s, 13);
      fields.currentCredit = whole(s, 14);
      fields.commodityName = oneCopy(text(s, 15));
      fields.isBalanceMarket = flag(s, 16);
      fields.spareNumber17 = decimal(s, 17);
      return new ProductModel(fields);
    } finally {
      if (s === shared) slotsInUse = false;
    }
  }

  /** Adapters are equal when both are product adapters with the same type id. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof ProductModelAdapter && other.typeId === this.typeId);
  }

  get hashCode(): number {
    return this.typeId;
  }
}

// The writers below run after `write` made room for the whole record, so they store straight into the buffer.

function textLength(value: string | undefined): number {
  return typeof value === 'string' ? value.length : 0;
}

/** u8 field number, u8 type 0: an absent field. */
function writeNull(w: BinaryWriter, n: number): void {
  const o = w.offset;
  w.bytes[o] = n;
  w.bytes[o + 1] = T_NULL;
  w.offset = o + 2;
}

/** u8 field number, then type 1 and the number as an f64 LE. */
function writeWhole(w: BinaryWriter, n: number, value: number | undefined): void {
  if (value === undefined || value === null) return writeNull(w, n);
  if (Math.abs(value) > TWO_POW_53) {
    // The codec's own writer, for its warning that the number loses precision.
    w.bytes[w.offset++] = n;
    return w.codec!.writeInt(w, value);
  }
  const o = w.offset;
  w.bytes[o] = n;
  w.bytes[o + 1] = T_INT;
  w.view.setFloat64(o + 2, value, true);
  w.offset = o + 10;
}

/** u8 field number, then type 2 and an f64 LE, even for a whole value. */
function writeDecimal(w: BinaryWriter, n: number, value: number | undefined): void {
  if (value === undefined || value === null) return writeNull(w, n);
  const o = w.offset;
  w.bytes[o] = n;
  w.bytes[o + 1] = T_REAL;
  w.view.setFloat64(o + 2, value, true);
  w.offset = o + 10;
}

/** u8 field number, then type 3 and a u8: 1 true, 0 false. */
function writeFlag(w: BinaryWriter, n: number, value: boolean | undefined): void {
  if (value === undefined || value === null) return writeNull(w, n);
  const o = w.offset;
  w.bytes[o] = n;
  w.bytes[o + 1] = T_BOOL;
  w.bytes[o + 2] = value ? 1 : 0;
  w.offset = o + 3;
}

/** u8 field number, then type 4, the u32 LE byte count and the UTF-8. */
function writeText(w: BinaryWriter, n: number, value: string | undefined): void {
  if (value === undefined || value === null) return writeNull(w, n);
  const o = w.offset;
  w.bytes[o] = n;
  w.bytes[o + 1] = T_TEXT;
  w.offset = o + 2;
  w.writeText(value);
}

/** No pair for this field number (or one holding null). */
const UNSET = 0xffff;
/** The slot that takes the pairs of field numbers above 17. */
const IGNORED = FIELD_COUNT;

/** The fields of one product being read: numbers unboxed, everything else as read; types[n] is the stored type id. */
class Slots {
  readonly types = new Uint16Array(FIELD_COUNT + 1);
  readonly numbers = new Float64Array(FIELD_COUNT + 1);
  readonly objects: unknown[] = new Array<unknown>(FIELD_COUNT + 1).fill(undefined);
  /** What a read hands the record's constructor, every field in place from the start. */
  readonly fields: ProductFields = {
    id: undefined,
    name: undefined,
    sku: undefined,
    skuZemora: undefined,
    spareText4: undefined,
    spareText5: undefined,
    sellPrice: undefined,
    buyPrice: undefined,
    unit: undefined,
    unitCode: undefined,
    includeInScale: undefined,
    stock: undefined,
    discount: undefined,
    assignedCredit: undefined,
    currentCredit: undefined,
    commodityName: undefined,
    isBalanceMarket: undefined,
    spareNumber17: undefined,
  };
}
const shared = new Slots();
let slotsInUse = false;

/** Units, unit codes and commodity groups repeat across a catalogue: one string each is kept, not one a product. */
const sharedTexts = new Map<string, string>();
const MAX_SHARED_TEXTS = 1024;
const MAX_SHARED_LENGTH = 48;

function oneCopy(value: string | undefined): string | undefined {
  if (value === undefined || value.length > MAX_SHARED_LENGTH) return value;
  const known = sharedTexts.get(value);
  if (known !== undefined) return known;
  if (sharedTexts.size < MAX_SHARED_TEXTS) sharedTexts.set(value, value);
  return value;
}

// Fields 0, 13, 14: any stored number, fraction dropped.
function whole(s: Slots, n: number): number | undefined {
  const type = s.types[n]!;
  if (type === T_INT || type === T_REAL) return Math.trunc(s.numbers[n]!);
  if (type === UNSET || type === T_NULL) return undefined;
  throw wrongKind(s, n, 'number');
}

// Fields 6, 7, 11, 12, 17: any stored number; a whole number reads back truncated, as type 1 always does.
function decimal(s: Slots, n: number): number | undefined {
  const type = s.types[n]!;
  if (type === T_REAL) return s.numbers[n]!;
  if (type === T_INT) return Math.trunc(s.numbers[n]!);
  if (type === UNSET || type === T_NULL) return undefined;
  throw wrongKind(s, n, 'number');
}

function text(s: Slots, n: number): string | undefined {
  const type = s.types[n]!;
  if (type === T_TEXT) return s.objects[n] as string;
  if (type === UNSET || type === T_NULL) return undefined;
  throw wrongKind(s, n, 'text');
}

function flag(s: Slots, n: number): boolean | undefined {
  const type = s.types[n]!;
  if (type === T_BOOL) return s.objects[n] as boolean;
  if (type === UNSET || type === T_NULL) return undefined;
  throw wrongKind(s, n, 'flag');
}

function wrongKind(s: Slots, n: number, expected: string): TypeError {
  const type = s.types[n]!;
  const value = s.objects[n];
  const held =
    type === T_INT || type === T_REAL
      ? 'number'
      : type === T_TEXT
        ? 'string'
        : type === T_BOOL
          ? 'boolean'
          : Array.isArray(value)
            ? 'list'
            : value instanceof Map
              ? 'map'
              : typeof value;
  return new TypeError(`Product field ${n} (${PRODUCT_FIELDS[n]!.name}) expects a ${expected}, got a ${held}.`);
}
