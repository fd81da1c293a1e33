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
    const fields: ProductFields = {};
    for (let n = 0; n < FIELD_COUNT; n++) {
      const value = slots[n];
      if (value === UNSET || value === null) continue;
      const field = PRODUCT_FIELDS[n]!;
      (fields as Record<string, unknown>)[field.name] = convert(n, field.name, field.kind, value);
    }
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
