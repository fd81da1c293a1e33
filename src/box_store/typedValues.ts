// Markers for values JavaScript cannot tell apart on its own. The store reads these
// types back as the same markers, so reading an entry and writing it again keeps its bytes.

/** A box key: a whole number 0 to 4294967295, or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** A real number that must be stored as a real (type 2) even when its value is whole. */
export class Real {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toJSON(): number {
    return this.value;
  }
}

/** Marks `x` as a real. */
export function real(x: number): Real {
  return new Real(x);
}

/** The plain number of a whole number, a real or a `Real`; undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return undefined;
}

// Typed lists are arrays and typed sets are Sets, so they read like any other list or set;
// their class only decides the stored type. Derived arrays (map, filter) are plain arrays.
export class IntList extends Array<number> {
  static override get [Symbol.species]() {
    return Array;
  }
}
export class RealList extends Array<number> {
  static override get [Symbol.species]() {
    return Array;
  }
}
export class BoolList extends Array<boolean> {
  static override get [Symbol.species]() {
    return Array;
  }
}
export class StringList extends Array<string> {
  static override get [Symbol.species]() {
    return Array;
  }
}
/** Keys of records in the box named `boxName`. */
export class RefList extends Array<BoxKey> {
  boxName = '';
  static override get [Symbol.species]() {
    return Array;
  }
}
export class IntSet extends Set<number> {}
export class RealSet extends Set<number> {}
export class StringSet extends Set<string> {}

function fill<L extends { push(x: E): unknown }, E>(list: L, items: Iterable<E>): L {
  for (const item of items) list.push(item);
  return list;
}

export const intList = (items: Iterable<number>): IntList => fill(new IntList(), items);
export const realList = (items: Iterable<number>): RealList => fill(new RealList(), items);
export const boolList = (items: Iterable<boolean>): BoolList => fill(new BoolList(), items);
export const stringList = (items: Iterable<string>): StringList => fill(new StringList(), items);
export function refList(boxName: string, keys: Iterable<BoxKey>): RefList {
  const list = fill(new RefList(), keys);
  list.boxName = boxName;
  return list;
}
export const intSet = (items: Iterable<number>): IntSet => new IntSet(items);
export const realSet = (items: Iterable<number>): RealSet => new RealSet(items);
export const stringSet = (items: Iterable<string>): StringSet => new StringSet(items);

/** A colour as 32-bit ARGB; stored by the store's built-in colour converter. */
export class Color {
  constructor(readonly value: number) {}
}

/** A time of day; stored by the store's built-in time-of-day converter. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}
}
