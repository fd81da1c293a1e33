import { type BinaryReader, type BinaryWriter, type TypeAdapter, TypeId } from '../../box_store';
import { PRODUCT_FIELDS, type ProductFields, ProductModel } from './ProductModel';

const FIELD_COUNT = 18;

/** Writes a product as 18 numbered fields (absent ones as null) and reads any numbered subset back. */
export class ProductModelAdapter implements TypeAdapter<ProductModel> {
  readonly typeId: number = 0;
  readonly type = ProductModel;

  matches(value: unknown): value is ProductModel {
    return value instanceof ProductModel;
  }

  write(writer: BinaryWriter, product: ProductModel): void {
    writer.writeByte(FIELD_COUNT); // u8: field count
    for (let n = 0; n < FIELD_COUNT; n++) {
      const field = PRODUCT_FIELDS[n]!;
      writer.writeByte(n); // u8: field number
      const value = product[field.name];
      if (value === undefined || value === null) {
        writer.writeByte(TypeId.null);
      } else if (field.kind === 'whole') {
        writer.codec!.writeInt(writer, value as number); // type 1 + f64
      } else if (field.kind === 'decimal') {
        writer.writeByte(TypeId.real); // type 2 + f64, even for whole values
        writer.writeFloat64(value as number);
      } else if (field.kind === 'flag') {
        writer.writeByte(TypeId.bool);
        writer.writeByte(value ? 1 : 0);
      } else {
        writer.writeByte(TypeId.text);
        writer.writeText(value as string);
      }
    }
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
      // One object literal keeps a single shape for every product read.
      const fields: ProductFields = {
        id: whole(s, 0),
        name: text(s, 1),
        sku: text(s, 2),
        skuZemora: text(s, 3),
        spareText4: text(s, 4),
        spareText5: text(s, 5),
        sellPrice: decimal(s, 6),
        buyPrice: decimal(s, 7),
        unit: text(s, 8),
        unitCode: text(s, 9),
        includeInScale: flag(s, 10),
        stock: decimal(s, 11),
        discount: decimal(s, 12),
        assignedCredit: whole(s, 13),
        currentCredit: whole(s, 14),
        commodityName: text(s, 15),
        isBalanceMarket: flag(s, 16),
        spareNumber17: decimal(s, 17),
      };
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

// Type ids copied out of the store's table: the read loop runs once per stored product.
const T_NULL = TypeId.null;
const T_INT = TypeId.int;
const T_REAL = TypeId.real;
const T_BOOL = TypeId.bool;
const T_TEXT = TypeId.text;
const T_EXTENDED = TypeId.extended;
/** No pair for this field number (or one holding null). */
const UNSET = 0xffff;
/** The slot that takes the pairs of field numbers above 17. */
const IGNORED = FIELD_COUNT;

/** The fields of one product being read: numbers unboxed, everything else as read; types[n] is the stored type id. */
class Slots {
  readonly types = new Uint16Array(FIELD_COUNT + 1);
  readonly numbers = new Float64Array(FIELD_COUNT + 1);
  readonly objects: unknown[] = new Array<unknown>(FIELD_COUNT + 1).fill(undefined);
}
const shared = new Slots();
let slotsInUse = false;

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
