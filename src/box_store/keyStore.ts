import { BoxRecord, type RecordBox } from './boxRecord';
import type { FrameSink } from './frame';
import type { BoxKey } from './typedValues';

/** One live key: its value and where its latest frame lies in the file (offset -1 until written). */
export interface Entry {
  value: unknown;
  offset: number;
  length: number;
}

/** Number keys first, ascending; then texts by code unit. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Number keys below this always sit in the dense array. */
const INITIAL_DENSE_LIMIT = 1024;
/** The dense array grows to cover a new key only while at least one slot in this many would be used. */
const DENSE_MIN_FILL = 4;

/**
 * The in-memory map of a box, in key order, with the auto-increment counter and the stale-entry count.
 *
 * Number keys below `denseLimit` live in an array indexed by the key (kept in key order for free);
 * text keys and sparse large number keys live in a Map. The array doubles to take in a larger number
 * key while it would stay at least a quarter full; the Map's number keys it then covers move into it.
 */
export class KeyStore implements FrameSink {
  counter = -1;
  stale = 0;
  private dense: (Entry | undefined)[] = new Array<Entry | undefined>(INITIAL_DENSE_LIMIT).fill(undefined);
  private denseLimit = INITIAL_DENSE_LIMIT;
  private denseSize = 0;
  private readonly map = new Map<BoxKey, Entry>();
  private mapNumberKeys = 0;
  /** The Map's keys in order, or null when they need sorting again. */
  private ordered: BoxKey[] | null = [];

  constructor(private readonly owner?: RecordBox) {}

  get size(): number {
    return this.denseSize + this.map.size;
  }

  get(key: BoxKey): Entry | undefined {
    if (typeof key === 'number' && key >>> 0 === key && key < this.denseLimit) return this.dense[key];
    return this.map.get(key);
  }

  /** Inserts or replaces; returns the replaced entry. Raises the counter and the stale count. */
  set(key: BoxKey, entry: Entry): Entry | undefined {
    const previous = this.place(key, entry);
    if (previous) {
      this.stale++;
      if (previous.value instanceof BoxRecord && previous.value !== entry.value) BoxRecord.detach(previous.value);
    }
    if (typeof key === 'number' && key > this.counter) this.counter = key;
    if (this.owner && entry.value instanceof BoxRecord) BoxRecord.attach(entry.value, this.owner, key);
    return previous;
  }

  /** Removes a key; returns its entry. Raises the stale count when the key was present. */
  remove(key: BoxKey): Entry | undefined {
    const previous = this.take(key);
    if (!previous) return undefined;
    this.stale++;
    if (previous.value instanceof BoxRecord) BoxRecord.detach(previous.value);
    return previous;
  }

  /** Puts back an entry (undefined: no entry) without touching the counts; used to undo a failed write. */
  restore(key: BoxKey, entry: Entry | undefined, replaced: Entry | undefined): void {
    if (replaced?.value instanceof BoxRecord && replaced.value !== entry?.value) BoxRecord.detach(replaced.value);
    if (entry) {
      this.place(key, entry);
      if (this.owner && entry.value instanceof BoxRecord) BoxRecord.attach(entry.value, this.owner, key);
    } else {
      this.take(key);
    }
  }

  /** Replay of one value frame: `set` without returning the replaced entry. */
  put(key: BoxKey, value: unknown, offset: number, length: number): void {
    const entry: Entry = { value, offset, length };
    let previous: Entry | undefined;
    if (typeof key === 'number' && key < this.denseLimit) {
      // Replay keys are u32: the dense fast path needs no further check.
      const dense = this.dense;
      previous = dense[key];
      dense[key] = entry;
      if (previous === undefined) this.denseSize++;
    } else {
      previous = this.place(key, entry);
    }
    if (previous !== undefined) {
      this.stale++;
      if (previous.value instanceof BoxRecord && previous.value !== value) BoxRecord.detach(previous.value);
    }
    if (typeof key === 'number' && key > this.counter) this.counter = key;
    if (this.owner !== undefined && value instanceof BoxRecord) BoxRecord.attach(value, this.owner, key);
  }

  keys(): BoxKey[] {
    const out: BoxKey[] = [];
    const dense = this.dense;
    for (let k = 0; k < this.denseLimit; k++) if (dense[k] !== undefined) out.push(k);
    for (const key of this.orderedMapKeys()) out.push(key);
    return out;
  }

  values(): unknown[] {
    const out = new Array<unknown>(this.size);
    let i = 0;
    const dense = this.dense;
    for (let k = 0; k < this.denseLimit; k++) {
      const entry = dense[k];
      if (entry !== undefined) out[i++] = entry.value;
    }
    const map = this.map;
    for (const key of this.orderedMapKeys()) out[i++] = map.get(key)!.value;
    return out;
  }

  /** Every live entry, in no particular order. */
  entries(): Entry[] {
    const out: Entry[] = [];
    const dense = this.dense;
    for (let k = 0; k < this.denseLimit; k++) {
      const entry = dense[k];
      if (entry !== undefined) out.push(entry);
    }
    for (const entry of this.map.values()) out.push(entry);
    return out;
  }

  /** Stores `entry` under `key` without touching the counts; returns the entry it replaced. */
  private place(key: BoxKey, entry: Entry): Entry | undefined {
    if (typeof key === 'number') {
      if (key >= this.denseLimit) this.growFor(key);
      if (key < this.denseLimit) {
        const previous = this.dense[key];
        this.dense[key] = entry;
        if (previous === undefined) this.denseSize++;
        return previous;
      }
    }
    const map = this.map;
    const previous = map.get(key);
    map.set(key, entry);
    if (previous === undefined) {
      if (typeof key === 'number') this.mapNumberKeys++;
      this.noteNewMapKey(key);
    }
    return previous;
  }

  /** Drops `key` without touching the counts; returns its entry. */
  private take(key: BoxKey): Entry | undefined {
    if (typeof key === 'number' && key >>> 0 === key && key < this.denseLimit) {
      const previous = this.dense[key];
      if (previous !== undefined) {
        this.dense[key] = undefined;
        this.denseSize--;
      }
      return previous;
    }
    const previous = this.map.get(key);
    if (previous === undefined) return undefined;
    this.map.delete(key);
    if (typeof key === 'number') this.mapNumberKeys--;
    this.ordered = null;
    return previous;
  }

  /** Widens the dense array to cover `key` when it would stay full enough, moving in the Map's number keys it then covers. */
  private growFor(key: number): void {
    let limit = this.denseLimit;
    while (limit <= key) limit *= 2;
    if ((this.denseSize + this.mapNumberKeys + 1) * DENSE_MIN_FILL < limit) return;
    const dense = this.dense;
    for (let k = this.denseLimit; k < limit; k++) dense.push(undefined);
    this.denseLimit = limit;
    if (this.mapNumberKeys === 0) return;
    for (const [k, entry] of this.map) {
      if (typeof k === 'number' && k < limit) {
        dense[k] = entry;
        this.denseSize++;
        this.mapNumberKeys--;
        this.map.delete(k);
      }
    }
    // The Map lost keys: its order is rebuilt on the next listing.
    this.ordered = null;
  }

  private orderedMapKeys(): BoxKey[] {
    if (!this.ordered) this.ordered = [...this.map.keys()].sort(compareKeys);
    return this.ordered;
  }

  /** Keeps the Map's ordered list valid when a new key lands at its end (the common case of `add`). */
  private noteNewMapKey(key: BoxKey): void {
    const ordered = this.ordered;
    if (ordered === null) return;
    const n = ordered.length;
    if (n === 0) {
      ordered.push(key);
      return;
    }
    const last = ordered[n - 1]!;
    // Out of order: the list is sorted once, on the next listing.
    if (typeof key === 'number' && typeof last === 'number' ? last < key : compareKeys(last, key) < 0) ordered.push(key);
    else this.ordered = null;
  }
}
