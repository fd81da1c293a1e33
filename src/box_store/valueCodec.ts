import { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { BoxError, UNKNOWN_TYPE_ID } from './errors';
import { readKey, writeKey } from './keyCodec';
import { MAX_DECLARED_TYPE_ID, storedTypeId, type TypeAdapter } from './typeAdapter';
import { BoolList, IntList, IntSet, Real, RealList, RealSet, RefList, StringList, StringSet } from './typedValues';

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
  private readonly ordered: TypeAdapter<unknown>[] = [];

  constructor(private readonly warn: (line: string) => void = () => {}) {}

  /** @throws Error when the declared id is out of range or already has an adapter. */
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
    if (adapter.type && !this.byClass.has(adapter.type)) this.byClass.set(adapter.type, general);
  }

  isRegistered(declaredTypeId: number): boolean {
    return this.byStoredId[storedTypeId(declaredTypeId)] !== undefined;
  }

  /** Writes a typed value.
   * @throws BoxError "Cannot write, unknown type: …" when nothing fits. */
  writeValue(w: BinaryWriter, value: unknown): void {
    if (value === null || value === undefined) return w.writeByte(TypeId.null);
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) return this.writeInt(w, value);
        w.writeByte(TypeId.real);
        return w.writeFloat64(value);
      case 'bigint':
        return this.writeInt(w, Number(value));
      case 'boolean':
        w.writeByte(TypeId.bool);
        return w.writeByte(value ? 1 : 0);
      case 'string':
        w.writeByte(TypeId.text);
        return w.writeText(value);
    }
    if (value instanceof Real) {
      w.writeByte(TypeId.real);
      return w.writeFloat64(value.value);
    }
    if (Array.isArray(value)) return this.writeList(w, value);
    if (value instanceof Uint8Array) {
      w.writeByte(TypeId.byteList);
      w.writeUint32(value.length);
      return w.writeBytes(value);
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
      return adapter.write(w, value);
    }
    const typeName = (value as object).constructor?.name ?? typeof value;
    throw new BoxError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
  }

  /** Type byte, or 21 and the id as u16 for ids above 255. */
  writeTypeId(w: BinaryWriter, id: number): void {
    if (id > 255) {
      w.writeByte(TypeId.extended);
      w.writeUint16(id);
    } else {
      w.writeByte(id);
    }
  }

  /** Type 1: a whole number stored as a 64-bit real. */
  writeInt(w: BinaryWriter, value: number): void {
    if (Math.abs(value) > TWO_POW_53) this.warn(`Whole number ${value} is above 2^53 and loses precision when stored.`);
    w.writeByte(TypeId.int);
    w.writeFloat64(value);
  }

  /** Reads a type id (with the 21 prefix) and its payload.
   * @throws BoxError on short input or an unknown type id. */
  readValue(r: BinaryReader): unknown {
    let id = r.readByte();
    if (id === TypeId.extended) id = r.readUint16();
    if (id >= FIRST_RECORD_ID) {
      // Records first: a box of records reads one per frame.
      const adapter = this.byStoredId[id];
      if (!adapter) throw new BoxError(UNKNOWN_TYPE_ID + id, r.offset);
      return adapter.read(r);
    }
    return this.readPayload(r, id);
  }

  /** The stored type id at the reader's position (after the 21 prefix). */
  readTypeId(r: BinaryReader): number {
    const id = r.readByte();
    return id === TypeId.extended ? r.readUint16() : id;
  }

  readPayload(r: BinaryReader, id: number): unknown {
    switch (id) {
      case TypeId.null:
        return null;
      case TypeId.int:
        return Math.trunc(r.readFloat64());
      case TypeId.real: {
        const x = r.readFloat64();
        return Number.isInteger(x) ? new Real(x) : x;
      }
      case TypeId.bool:
        return r.readByte() !== 0;
      case TypeId.text:
        return r.readText();
      case TypeId.byteList:
        return r.readBytes(r.readUint32());
      case TypeId.intList: {
        const n = countOf(r, 8);
        const out = new IntList();
        for (let i = 0; i < n; i++) out.push(Math.trunc(r.readFloat64()));
        return out;
      }
      case TypeId.realList: {
        const n = countOf(r, 8);
        const out = new RealList();
        for (let i = 0; i < n; i++) out.push(r.readFloat64());
        return out;
      }
      case TypeId.boolList: {
        const n = countOf(r, 1);
        const out = new BoolList();
        for (let i = 0; i < n; i++) out.push(r.readByte() !== 0);
        return out;
      }
      case TypeId.textList: {
        const n = countOf(r, 4);
        const out = new StringList();
        for (let i = 0; i < n; i++) out.push(r.readText());
        return out;
      }
      case TypeId.list: {
        const n = countOf(r, 1);
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.readValue(r));
        return out;
      }
      case TypeId.map: {
        const n = countOf(r, 2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const key = this.readValue(r);
          out.set(key, this.readValue(r));
        }
        return out;
      }
      case TypeId.refList: {
        const n = countOf(r, 2);
        const out = new RefList();
        out.boxName = r.readUtf8(r.readByte());
        for (let i = 0; i < n; i++) out.push(readKey(r));
        return out;
      }
      case TypeId.intSet: {
        const n = countOf(r, 8);
        const out = new IntSet();
        for (let i = 0; i < n; i++) out.add(Math.trunc(r.readFloat64()));
        return out;
      }
      case TypeId.realSet: {
        const n = countOf(r, 8);
        const out = new RealSet();
        for (let i = 0; i < n; i++) out.add(r.readFloat64());
        return out;
      }
      case TypeId.textSet: {
        const n = countOf(r, 4);
        const out = new StringSet();
        for (let i = 0; i < n; i++) out.add(r.readText());
        return out;
      }
      case TypeId.set: {
        const n = countOf(r, 1);
        const out = new Set<unknown>();
        for (let i = 0; i < n; i++) out.add(this.readValue(r));
        return out;
      }
    }
    const adapter = this.byStoredId[id];
    if (!adapter) throw new BoxError(UNKNOWN_TYPE_ID + id, r.offset);
    return adapter.read(r);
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
      w.writeByte(TypeId.refList);
      w.writeUint32(list.length);
      writeShortText(w, list.boxName);
      for (const key of list) writeKey(w, key);
      return;
    }
    if (list instanceof IntList || list instanceof RealList) {
      w.writeByte(list instanceof IntList ? TypeId.intList : TypeId.realList);
      return writeFloats(w, list);
    }
    if (list instanceof BoolList) {
      w.writeByte(TypeId.boolList);
      w.writeUint32(list.length);
      for (const b of list) w.writeByte(b ? 1 : 0);
      return;
    }
    if (list instanceof StringList) {
      w.writeByte(TypeId.textList);
      w.writeUint32(list.length);
      for (const s of list) w.writeText(s);
      return;
    }
    w.writeByte(TypeId.list);
    w.writeUint32(list.length);
    for (const item of list) this.writeValue(w, item);
  }

  private writeSet(w: BinaryWriter, set: Set<unknown>): void {
    if (set instanceof IntSet || set instanceof RealSet) {
      w.writeByte(set instanceof IntSet ? TypeId.intSet : TypeId.realSet);
      return writeFloats(w, [...set]);
    }
    if (set instanceof StringSet) {
      w.writeByte(TypeId.textSet);
      w.writeUint32(set.size);
      for (const s of set) w.writeText(s);
      return;
    }
    w.writeByte(TypeId.set);
    w.writeUint32(set.size);
    for (const item of set) this.writeValue(w, item);
  }

  private writeMap(w: BinaryWriter, entries: Iterator<[unknown, unknown]>, size: number): void {
    w.writeByte(TypeId.map);
    w.writeUint32(size);
    for (let e = entries.next(); !e.done; e = entries.next()) {
      this.writeValue(w, e.value[0]);
      this.writeValue(w, e.value[1]);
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
  w.writeUint32(items.length);
  for (const x of items) w.writeFloat64(x);
}

function writeShortText(w: BinaryWriter, text: string): void {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > 255) throw new BoxError('A box name must be at most 255 bytes.');
  w.writeByte(bytes.length);
  w.writeBytes(bytes);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
