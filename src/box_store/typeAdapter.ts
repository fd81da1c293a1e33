import type { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { Real } from './typedValues';

/** Reads and writes one record type. `typeId` is the declared id, 0 to 65439. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * Optional: writes `value`'s payload exactly as `write` would, starting from `like`'s payload as `write` wrote it
   * (`bytes[from, to)`), when the two share most of their bytes (a record with one field changed). Returns false,
   * leaving the writer where it was, when it cannot; `write` is used then.
   */
  writeLike?(writer: BinaryWriter, value: T, like: T, bytes: Uint8Array, from: number, to: number): boolean;
  /** true when a value belongs to this type */
  matches(value: unknown): value is T;
  /** The class whose instances this adapter writes; an exact class match wins over `matches`. */
  readonly type?: abstract new (
    ...args: never[]
  ) => unknown;
}

/** Highest declared type id: stored ids must fit in 16 bits after the +96 shift. */
export const MAX_DECLARED_TYPE_ID = 65535 - 96;

/** The id written in the file for a declared id: t + 32 up to 223 (one byte), t + 96 above. */
export function storedTypeId(declared: number): number {
  return declared <= 223 ? declared + 32 : declared + 96;
}

/** A class whose instances a built-in kind writes before any adapter is asked (a plain object is a map). */
export function isBuiltinKind(type: unknown): boolean {
  if (type === Object) return true;
  const proto = (type as { prototype?: unknown }).prototype;
  return [Array, Uint8Array, Set, Map, Real].some((kind) => type === kind || proto instanceof kind);
}
