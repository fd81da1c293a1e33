import { BinaryReader, BinaryWriter, numberOf, TypeId, type TypeAdapter } from '../../box_store';
import { PRODUCT_FIELDS, ProductModel, type ProductFields } from './ProductModel';

const FIELD_COUNT = 18;
const UNSET = Symbol('unset');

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
    const codec = reader.codec!;
    const slots: unknown[] = new Array<unknown>(FIELD_COUNT).fill(UNSET);
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const n = reader.readByte();
      const type = codec.readTypeId(reader);
      let value: unknown;
      switch (type) {
        case TypeId.null:
          value = null;
          break;
        case TypeId.int:
        case TypeId.real:
          value = reader.readFloat64(); // both convert per field below
          break;
        case TypeId.bool:
          value = reader.readByte() !== 0;
          break;
        case TypeId.text:
          value = reader.readText();
          break;
        default:
          value = codec.readPayload(reader, type);
      }
      if (n < FIELD_COUNT) slots[n] = value; // a repeated number keeps its last value; numbers above 17 are ignored
    }
    // One object literal keeps a single shape for every product read.
    const fields: ProductFields = {
      id: field(slots, 0) as number | undefined,
      name: field(slots, 1) as string | undefined,
      sku: field(slots, 2) as string | undefined,
      skuZemora: field(slots, 3) as string | undefined,
      spareText4: field(slots, 4) as string | undefined,
      spareText5: field(slots, 5) as string | undefined,
      sellPrice: field(slots, 6) as number | undefined,
      buyPrice: field(slots, 7) as number | undefined,
      unit: field(slots, 8) as string | undefined,
      unitCode: field(slots, 9) as string | undefined,
      includeInScale: field(slots, 10) as boolean | undefined,
      stock: field(slots, 11) as number | undefined,
      discount: field(slots, 12) as number | undefined,
      assignedCredit: field(slots, 13) as number | undefined,
      currentCredit: field(slots, 14) as number | undefined,
      commodityName: field(slots, 15) as string | undefined,
      isBalanceMarket: field(slots, 16) as boolean | undefined,
      spareNumber17: field(slots, 17) as number | undefined,
    };
    return new ProductModel(fields);
  }

  /** Adapters are equal when both are product adapters with the same type id. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof ProductModelAdapter && other.typeId === this.typeId);
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** Field n converted to its kind; undefined when absent or null. */
function field(slots: unknown[], n: number): unknown {
  const value = slots[n];
  if (value === UNSET || value === null) return undefined;
  const f = PRODUCT_FIELDS[n]!;
  return convert(n, f.name, f.kind, value);
}

function convert(n: number, name: string, kind: string, value: unknown): unknown {
  switch (kind) {
    case 'whole': {
      const x = numberOf(value);
      if (x !== undefined) return Math.trunc(x);
      break;
    }
    case 'decimal': {
      const x = numberOf(value);
      if (x !== undefined) return x;
      break;
    }
    case 'flag':
      if (typeof value === 'boolean') return value;
      break;
    default:
      if (typeof value === 'string') return value;
  }
  const held = Array.isArray(value) ? 'list' : value instanceof Map ? 'map' : typeof value;
  throw new TypeError(`Product field ${n} (${name}) expects a ${kind === 'whole' || kind === 'decimal' ? 'number' : kind}, got a ${held}.`);
}
