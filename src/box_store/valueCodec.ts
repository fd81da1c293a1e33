import { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { BoxError, UNKNOWN_TYPE_ID } from './errors';
import { checkKey, readKey, writeKey } from './keyCodec';
import { isBuiltinKind, MAX_DECLARED_TYPE_ID, storedTypeId, type TypeAdapter } from './typeAdapter';
import { BoolList, IntList, IntSet, Real, RealList, RealSet, RefList, StringList, StringSet } from './typedValues';
import { encodeUtf8 } from './utf8';

/** Stored type ids of the built-in value kinds. */
export const TypeId = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refList: 12,
  intSet: 13,
  realSet: 14,
  textSet: 15,
  set: 19,
  extended: 21,
} as const;

const TWO_POW_53 = 2 ** 53;
/** Stored ids from 32 up belong to record adapters. */
const FIRST_RECORD_ID = 32;

/** Encodes and decodes typed values; holds the registered record adapters. */
export class ValueCodec {
  private readonly byStoredId: (TypeAdapter<unknown> | undefined)[] = [];
  private readonly byClass = new Map<unknown, TypeAdapter<unknown>>();
  /** The classes of `byClass` that no built-in kind claims first, so that their instances go straight to the adapter. */
  private readonly recordClasses = new Map<unknown, TypeAdapter<unknown>>();
  private readonly ordered: TypeAdapter<unknown>[] = [];

  constructor(private readonly warn: (line: string) => void = () => {}) {}

  /** @throws BoxError when the declared id is out of range or already has an adapter. */
  register<T>(adapter: TypeAdapter<T>): void {
    const declared = adapter.typeId;
    if (!Number.isInteger(declared) || declared < 0 || declared > MAX_DECLARED_TYPE_ID) {
      throw new BoxError(`TypeId ${declared} is not allowed: type ids must be between 0 and ${MAX_DECLARED_TYPE_ID}.`);
    }
    const stored = storedTypeId(declared);
    if (this.byStoredId[stored]) {
      throw new BoxError(`There is already a TypeAdapter for typeId ${declared}.`);
    }
    const general = adapter as TypeAdapter<unknown>;
    this.byStoredId[stored] = general;
    this.ordered.push(general);
    if (adapter.type && !this.byClass.has(adapter.type)) {
      this.byClass.set(adapter.type, general);
      if (!isBuiltinKind(adapter.type)) this.recordClasses.set(adapter.type, general);
    }
  }

  /** The adapter that writes the instances of `type` before any built-in kind is tried (a registered record class). */
  recordAdapter(type: unknown): TypeAdapter<unknown> | undefined {
    return this.recordClasses.get(type);
  }

  isRegistered(declaredTypeId: number): boolean {
    return this.byStoredId[storedTypeId(declaredTypeId)] !== undefined;
  }

  /** Every stored type id this codec reads: the built-in kinds and the registered records (what `checkTypeId` accepts). */
  storedTypeIds(): number[] {
    const ids: number[] = [];
    for (let id = 0; id <= TypeId.textSet; id++) ids.push(id);
    ids.push(TypeId.set);
    for (let id = FIRST_RECORD_ID; id < this.byStoredId.length; id++) if (this.byStoredId[id]) ids.push(id);
    return ids;
  }

  /** Writes a typed value.
   * @throws BoxError "Cannot write, unknown type: …" when nothing fits; on a text with a lone surrogate or a bad key in a reference list. */
  writeValue(w: BinaryWriter, value: unknown): void {
    if (value === null || value === undefined) return w.writeByte(TypeId.null); // u8 type 0, no payload
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) return this.writeInt(w, value);
        w.writeByte(TypeId.real); // u8 type 2
        return w.writeFloat64(value); // f64 LE
      case 'bigint':
        return this.writeInt(w, Number(value));
      case 'boolean':
        w.writeByte(TypeId.bool); // u8 type 3
        return w.writeByte(value ? 1 : 0); // u8: 1 true, 0 false
      case 'string':
        w.writeByte(TypeId.text); // u8 type 4
        return w.writeText(value); // u32 LE byte count, UTF-8
    }
    // A record of a registered class, before the chain of built-in kinds below: a batch of records writes one a frame.
    const record = this.recordClasses.get((value as object).constructor);
    if (record) {
      this.writeTypeId(w, storedTypeId(record.typeId));
      return record.write(w, value); // the adapter's payload
    }
    if (value instanceof Real) {
      w.writeByte(TypeId.real); // u8 type 2
      return w.writeFloat64(value.value); // f64 LE
    }
    if (Array.isArray(value)) return this.writeList(w, value);
    if (value instanceof Uint8Array) {
      w.writeByte(TypeId.byteList); // u8 type 5
      w.writeUint32(value.length); // u32 LE count
      return w.writeBytes(value); // the bytes
    }
    if (value instanceof Set) return this.writeSet(w, value);
    if (value instanceof Map) return this.writeMap(w, value.entries(), value.size);
    if (isPlainObject(value)) {
      const entries = Object.entries(value);
      return this.writeMap(w, entries[Symbol.iterator](), entries.length);
    }
    const adapter = this.adapterFor(value);
    if (adapter) {
      this.writeTypeId(w, storedTypeId(adapter.typeId));
      return adapter.write(w, value); // the adapter's payload
    }
    const typeName = (value as object).constructor?.name ?? typeof value;
    throw new BoxError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
  }

  /** Type byte, or 21 and the id as u16 for ids above 255. */
  writeTypeId(w: BinaryWriter, id: number): void {
    if (id > 255) {
      w.writeByte(TypeId.extended); // u8 21
      w.writeUint16(id); // u16 LE stored id
    } else {
      w.writeByte(id); // u8 stored id
    }
  }

  /** Type 1: a whole number stored as a 64-bit real. */
  writeInt(w: BinaryWriter, value: number): void {
    if (Math.abs(value) > TWO_POW_53) this.warn(`Whole number ${value} is above 2^53 and loses precision when stored.`);
    w.writeByte(TypeId.int); // u8 type 1
    w.writeFloat64(value); // f64 LE: the number as a real
  }

  /** Reads a type id (with the 21 prefix) and its payload.
   * @throws BoxError on short input or an unknown type id. */
  readValue(r: BinaryReader): unknown {
    let id = r.readByte(); // u8 type
    if (id === TypeId.extended) id = r.readUint16(); // u16 LE stored id after the 21
    if (id >= FIRST_RECORD_ID) {
      // Records first: a box of records reads one per frame.
      const adapter = this.byStoredId[id];
      if (!adapter) throw new BoxError(UNKNOWN_TYPE_ID + id, r.offset);
      return adapter.read(r);
    }
    return this.readPayload(r, id);
  }

  readPayload(r: BinaryReader, id: number): unknown {
    switch (id) {
      case TypeId.null:
        return null;
      case TypeId.int:
        return Math.trunc(r.readFloat64()); // f64 LE, truncated
      case TypeId.real: {
        const x = r.readFloat64(); // f64 LE
        return Number.isInteger(x) ? new Real(x) : x;
      }
      case TypeId.bool:
        return r.readByte() !== 0; // u8, non-zero is true
      case TypeId.text:
        return r.readText(); // u32 LE byte count, strict UTF-8
      case TypeId.byteList:
        return r.readBytes(r.readUint32()); // u32 LE count, the bytes
      case TypeId.intList: {
        const n = countOf(r, 8); // u32 LE count
        const out = new IntList();
        for (let i = 0; i < n; i++) out.push(Math.trunc(r.readFloat64())); // f64 LE each, truncated
        return out;
      }
      case TypeId.realList: {
        const n = countOf(r, 8); // u32 LE count
        const out = new RealList();
        for (let i = 0; i < n; i++) out.push(r.readFloat64()); // f64 LE each
        return out;
      }
      case TypeId.boolList: {
        const n = countOf(r, 1); // u32 LE count
        const out = new BoolList();
        for (let i = 0; i < n; i++) out.push(r.readByte() !== 0); // u8 each
        return out;
      }
      case TypeId.textList: {
        const n = countOf(r, 4); // u32 LE count
        const out = new StringList();
        for (let i = 0; i < n; i++) out.push(r.readText()); // u32 LE byte count + UTF-8 each
        return out;
      }
      case TypeId.list: {
        const n = countOf(r, 1); // u32 LE count
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.readValue(r)); // a typed value each
        return out;
      }
      case TypeId.map: {
        const n = countOf(r, 2); // u32 LE entry count
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const key = this.readValue(r); // typed key
          out.set(key, this.readValue(r)); // typed value
        }
        return out;
      }
      case TypeId.refList: {
        const n = countOf(r, 2); // u32 LE count
        const out = new RefList();
        out.boxName = r.readUtf8(r.readByte()); // u8 byte count, UTF-8 box name
        for (let i = 0; i < n; i++) out.push(readKey(r)); // each key in key encoding
        return out;
      }
      case TypeId.intSet: {
        const n = countOf(r, 8); // u32 LE count
        const out = new IntSet();
        for (let i = 0; i < n; i++) out.add(Math.trunc(r.readFloat64())); // f64 LE each, truncated
        return out;
      }
      case TypeId.realSet: {
        const n = countOf(r, 8); // u32 LE count
        const out = new RealSet();
        for (let i = 0; i < n; i++) out.add(r.readFloat64()); // f64 LE each
        return out;
      }
      case TypeId.textSet: {
        const n = countOf(r, 4); // u32 LE count
        const out = new StringSet();
        for (let i = 0; i < n; i++) out.add(r.readText()); // u32 LE byte count + UTF-8 each
        return out;
      }
      case TypeId.set: {
        const n = countOf(r, 1); // u32 LE count
        const out = new Set<unknown>();
        for (let i = 0; i < n; i++) out.add(this.readValue(r)); // a typed value each
        return out;
      }
    }
    const adapter = this.byStoredId[id];
    if (!adapter) throw new BoxError(UNKNOWN_TYPE_ID + id, r.offset);
    return adapter.read(r);
  }

  /**
   * Reads a value's type id (with the 21 prefix) and fails as `readValue` would when no built-in kind or
   * registered adapter reads it; the payload is left unread. A file written by a build with other record
   * types is refused at open this way, as a full replay refuses it.
   * @throws BoxError "Cannot read, unknown typeId: …".
   */
  checkTypeId(r: BinaryReader): void {
    let id = r.readByte();
    if (id === TypeId.extended) id = r.readUint16();
    if (id <= TypeId.textSet || id === TypeId.set || this.byStoredId[id] !== undefined) return;
    throw new BoxError(UNKNOWN_TYPE_ID + id, r.offset);
  }

  /** Decodes one typed value from `bytes` (whole array). */
  decode(bytes: Uint8Array): unknown {
    return this.readValue(new BinaryReader(bytes, this));
  }

  private adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    const exact = this.byClass.get((value as object).constructor);
    if (exact) return exact;
    for (const adapter of this.ordered) if (adapter.matches(value)) return adapter;
    return undefined;
  }

  private writeList(w: BinaryWriter, list: unknown[]): void {
    if (list instanceof RefList) {
      w.writeByte(TypeId.refList); // u8 type 12
      w.writeUint32(list.length); // u32 LE count
      writeShortText(w, list.boxName); // u8 byte count, UTF-8 box name
      for (const key of list) {
        // A key that does not fit its encoding would make a frame that checks but cannot be read.
        checkKey(key);
        writeKey(w, key); // each key in key encoding
      }
      return;
    }
    if (list instanceof IntList || list instanceof RealList) {
      w.writeByte(list instanceof IntList ? TypeId.intList : TypeId.realList); // u8 type 6 or 7
      return writeFloats(w, list);
    }
    if (list instanceof BoolList) {
      w.writeByte(TypeId.boolList); // u8 type 8
      w.writeUint32(list.length); // u32 LE count
      for (const b of list) w.writeByte(b ? 1 : 0); // u8 each
      return;
    }
    if (list instanceof StringList) {
      w.writeByte(TypeId.textList); // u8 type 9
      w.writeUint32(list.length); // u32 LE count
      for (const s of list) w.writeText(s); // u32 LE byte count + UTF-8 each
      return;
    }
    w.writeByte(TypeId.list); // u8 type 10
    w.writeUint32(list.length); // u32 LE count
    for (const item of list) this.writeValue(w, item); // a typed value each
  }

  private writeSet(w: BinaryWriter, set: Set<unknown>): void {
    if (set instanceof IntSet || set instanceof RealSet) {
      w.writeByte(set instanceof IntSet ? TypeId.intSet : TypeId.realSet); // u8 type 13 or 14
      return writeFloats(w, [...set]);
    }
    if (set instanceof StringSet) {
      w.writeByte(TypeId.textSet); // u8 type 15
      w.writeUint32(set.size); // u32 LE count
      for (const s of set) w.writeText(s); // u32 LE byte count + UTF-8 each
      return;
    }
    w.writeByte(TypeId.set); // u8 type 19
    w.writeUint32(set.size); // u32 LE count
    for (const item of set) this.writeValue(w, item); // a typed value each
  }

  private writeMap(w: BinaryWriter, entries: Iterator<[unknown, unknown]>, size: number): void {
    w.writeByte(TypeId.map); // u8 type 11
    w.writeUint32(size); // u32 LE entry count
    for (let e = entries.next(); !e.done; e = entries.next()) {
      this.writeValue(w, e.value[0]); // typed key
      this.writeValue(w, e.value[1]); // typed value
    }
  }
}

/** A u32 element count, checked against the bytes left (each element takes at least `minSize`). */
function countOf(r: BinaryReader, minSize: number): number {
  const n = r.readUint32();
  r.require(n * minSize);
  return n;
}

function writeFloats(w: BinaryWriter, items: readonly number[]): void {
  w.writeUint32(items.length); // u32 LE count
  for (const x of items) w.writeFloat64(x); // f64 LE each
}

function writeShortText(w: BinaryWriter, text: string): void {
  const bytes = encodeUtf8(text);
  if (bytes.length > 255) throw new BoxError('A box name must be at most 255 bytes.');
  w.writeByte(bytes.length); // u8 byte count
  w.writeBytes(bytes); // UTF-8
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
