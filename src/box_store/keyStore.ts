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

/** The in-memory map of a box, in key order, with the auto-increment counter and the stale-entry count. */
export class KeyStore implements FrameSink {
  readonly map = new Map<BoxKey, Entry>();
  counter = -1;
  stale = 0;
  /** Keys in order, or null when they need sorting again. */
  private ordered: BoxKey[] | null = [];

  constructor(private readonly owner?: RecordBox) {}

  get size(): number {
    return this.map.size;
  }

  get(key: BoxKey): Entry | undefined {
    return this.map.get(key);
  }

  /** Inserts or replaces; returns the replaced entry. Raises the counter and the stale count. */
  set(key: BoxKey, entry: Entry): Entry | undefined {
    const previous = this.map.get(key);
    this.map.set(key, entry);
    if (previous) {
      this.stale++;
      if (previous.value instanceof BoxRecord && previous.value !== entry.value) BoxRecord.detach(previous.value);
    } else {
      this.noteNewKey(key);
    }
    if (typeof key === 'number' && key > this.counter) this.counter = key;
    if (this.owner && entry.value instanceof BoxRecord) BoxRecord.attach(entry.value, this.owner, key);
    return previous;
  }

  /** Removes a key; returns its entry. Raises the stale count when the key was present. */
  remove(key: BoxKey): Entry | undefined {
    const previous = this.map.get(key);
    if (!previous) return undefined;
    this.map.delete(key);
    this.stale++;
    this.ordered = null;
    if (previous.value instanceof BoxRecord) BoxRecord.detach(previous.value);
    return previous;
  }

  /** Puts back an entry (undefined: no entry) without touching the counts; used to undo a failed write. */
  restore(key: BoxKey, entry: Entry | undefined, replaced: Entry | undefined): void {
    if (replaced?.value instanceof BoxRecord && replaced.value !== entry?.value) BoxRecord.detach(replaced.value);
    if (entry) {
      if (!this.map.has(key)) this.noteNewKey(key);
      this.map.set(key, entry);
      if (this.owner && entry.value instanceof BoxRecord) BoxRecord.attach(entry.value, this.owner, key);
    } else if (this.map.delete(key)) {
      this.ordered = null;
    }
  }

  /** Replay of one value frame: `set` without returning the replaced entry. */
  put(key: BoxKey, value: unknown, offset: number, length: number): void {
    const map = this.map;
    const previous = map.get(key);
    map.set(key, { value, offset, length });
    if (previous !== undefined) {
      this.stale++;
      if (previous.value instanceof BoxRecord && previous.value !== value) BoxRecord.detach(previous.value);
    } else {
      this.noteNewKey(key);
    }
    if (typeof key === 'number' && key > this.counter) this.counter = key;
    if (this.owner !== undefined && value instanceof BoxRecord) BoxRecord.attach(value, this.owner, key);
  }

  keys(): BoxKey[] {
    if (!this.ordered) this.ordered = [...this.map.keys()].sort(compareKeys);
    return this.ordered.slice();
  }

  values(): unknown[] {
    if (!this.ordered) this.ordered = [...this.map.keys()].sort(compareKeys);
    const out = new Array<unknown>(this.ordered.length);
    for (let i = 0; i < out.length; i++) out[i] = this.map.get(this.ordered[i]!)!.value;
    return out;
  }

  /** Keeps the ordered list valid when a new key lands at its end (the common case of `add`). */
  private noteNewKey(key: BoxKey): void {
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
