/**
 * An array of `items.length` elements in which element i is `read(items[i])`, called on the first access to it
 * and kept. Every array operation works on it (index, length, iteration, map, find, spread, writes); only the
 * elements an operation touches are read, so showing the first rows of a long list reads only those.
 */
export function lazyList<I, T>(items: readonly I[], read: (item: I) => T): T[] {
  const n = items.length;
  const target = new Array<T>(n);
  // 1 once element i is in `target`, read or written.
  const present = new Uint8Array(n);
  const index = (p: string | symbol): number => {
    if (typeof p !== 'string') return -1;
    const c = p.charCodeAt(0);
    if (c < 48 || c > 57 || (c === 48 && p.length > 1)) return -1;
    const i = Number(p);
    return Number.isInteger(i) && i < n ? i : -1;
  };
  const fill = (i: number): void => {
    if (present[i] === 1) return;
    target[i] = read(items[i]!);
    present[i] = 1;
  };
  // for-of and spread walk the elements without a trap call per index.
  const iterate = function (this: T[]): Iterator<T> {
    let i = 0;
    return {
      next: (): IteratorResult<T> => {
        if (i >= target.length) return { done: true, value: undefined };
        if (i < n) fill(i);
        return { done: false, value: target[i++]! };
      },
    };
  };
  return new Proxy(target, {
    get(t, p, receiver) {
      const i = index(p);
      if (i < 0) return p === Symbol.iterator ? iterate : Reflect.get(t, p, receiver);
      fill(i);
      return t[i];
    },
    set(t, p, value) {
      const i = index(p);
      if (i >= 0) present[i] = 1;
      // Elements cut off by a shorter length are gone, not waiting to be read.
      else if (p === 'length') for (let k = value as number; k < n; k++) present[k] = 1;
      return Reflect.set(t, p, value);
    },
    has(t, p) {
      const i = index(p);
      return i >= 0 ? present[i] === 0 || i in t : Reflect.has(t, p);
    },
    deleteProperty(t, p) {
      const i = index(p);
      if (i >= 0) present[i] = 1;
      return Reflect.deleteProperty(t, p);
    },
    getOwnPropertyDescriptor(t, p) {
      const i = index(p);
      if (i >= 0) fill(i);
      return Reflect.getOwnPropertyDescriptor(t, p);
    },
    ownKeys(t) {
      for (let i = 0; i < n; i++) fill(i);
      return Reflect.ownKeys(t);
    },
  });
}
