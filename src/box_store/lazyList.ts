/**
 * The values of a box in key order, read-only. Values a lazy open left in the file's bytes are decoded
 * on first access: `at` and iteration then throw BoxError for a value that cannot be decoded. Such a
 * value stays undecoded, so every later read of it throws again; the other values are not affected.
 */
export interface BoxValues<T> extends Iterable<T> {
  readonly length: number;
  /**
   * The value at `index` (negative counts from the end), undefined outside the list.
   * @throws BoxError when that value cannot be decoded.
   */
  at(index: number): T | undefined;
}

/**
 * A `BoxValues` of `items.length` elements in which element i is `read(items[i])`, called on the first
 * access to it and kept; showing the first rows of a long list reads only those.
 */
export class LazyList<I, T> implements BoxValues<T> {
  private readonly values: (T | undefined)[];
  // 1 once element i is read.
  private readonly present: Uint8Array;

  constructor(
    private readonly items: readonly I[],
    private readonly read: (item: I) => T,
  ) {
    this.values = new Array<T | undefined>(items.length);
    this.present = new Uint8Array(items.length);
  }

  get length(): number {
    return this.items.length;
  }

  /** @throws whatever `read` throws for that element; it is read again on the next access. */
  at(index: number): T | undefined {
    const n = this.items.length;
    const i = index < 0 ? index + n : index;
    if (!(i >= 0 && i < n)) return undefined;
    if (this.present[i] === 0) {
      this.values[i] = this.read(this.items[i]!);
      this.present[i] = 1;
    }
    return this.values[i];
  }

  /** @throws whatever `read` throws, at the first element that cannot be read. */
  [Symbol.iterator](): Iterator<T> {
    // A plain iterator rather than a generator: walking every value of a large box is a hot path.
    const { items, values, present, read } = this;
    const n = items.length;
    let i = 0;
    return {
      next(): IteratorResult<T> {
        if (i >= n) return { done: true, value: undefined };
        if (present[i] === 0) {
          values[i] = read(items[i]!);
          present[i] = 1;
        }
        return { done: false, value: values[i++]! };
      },
    };
  }
}
