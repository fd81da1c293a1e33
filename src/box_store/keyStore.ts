import { BinaryReader } from './binaryReader';
import { BoxRecord, type RecordBox } from './boxRecord';
import { type FrameSink, frameError, type UnreadFrameSink } from './frame';
import { readFrame, type UndecodedFrames } from './frameValues';
import { type BoxValues, LazyList } from './lazyList';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

/** One live key: its value and where its latest frame lies in the file (offset -1 until written). */
export interface Entry {
  value: unknown;
  offset: number;
  length: number;
  /** Where the frame starts in the bytes read at open while its value is not decoded yet; -1 once it is (and for written entries). */
  raw: number;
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
export class KeyStore implements FrameSink, UnreadFrameSink {
  counter = -1;
  stale = 0;
  /** The file as read at open, kept while any entry's value is still undecoded; `unread` counts those entries. */
  private source: BinaryReader | null = null;
  private unread = 0;
  private dense: (Entry | undefined)[] = new Array<Entry | undefined>(INITIAL_DENSE_LIMIT).fill(undefined);
  private denseLimit = INITIAL_DENSE_LIMIT;
  private denseSize = 0;
  /** One past the highest key the dense array has held: no entry lies at or above it. */
  private denseEnd = 0;
  private readonly map = new Map<BoxKey, Entry>();
  private mapNumberKeys = 0;
  /** The Map's keys in order, or null when they need sorting again. */
  private ordered: BoxKey[] | null = [];

  constructor(private readonly owner?: RecordBox) {}

  get size(): number {
    return this.denseSize + this.map.size;
  }

  /** The number of entries whose value has not been decoded yet. */
  get unreadCount(): number {
    return this.unread;
  }

  /** Makes `bytes` (the file as read at open) the place where `putUnread` entries find their values. */
  readFrom(bytes: Uint8Array, codec: ValueCodec): void {
    this.source = new BinaryReader(bytes, codec);
  }

  /** Called after a replay with `putUnread`: lets go of the file's bytes when no value needs them. */
  replayDone(): void {
    if (this.unread === 0) this.source = null;
  }

  /**
   * The entry's value, decoded from the bytes read at open on its first read (and attached, if a record).
   * @throws BoxError when the stored value cannot be decoded; the entry stays undecoded.
   */
  valueOf(entry: Entry): unknown {
    if (entry.raw < 0) return entry.value;
    let key: BoxKey;
    try {
      key = readFrame(this.source!, entry.raw, entry.length);
      entry.value = this.source!.codec!.readValue(this.source!);
    } catch (error) {
      throw frameError(error, entry.offset);
    }
    entry.raw = -1;
    if (--this.unread === 0) this.source = null;
    if (this.owner && entry.value instanceof BoxRecord) BoxRecord.attach(entry.value, this.owner, key);
    return entry.value;
  }

  get(key: BoxKey): Entry | undefined {
    if (typeof key === 'number' && key >>> 0 === key && key < this.denseLimit) return this.dense[key];
    return this.map.get(key);
  }

  /** Inserts or replaces; returns the replaced entry. Raises the counter and the stale count. */
  set(key: BoxKey, entry: Entry): Entry | undefined {
    const previous = this.place(key, entry);
    if (previous) {
      this.settle(previous);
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
    this.settle(previous);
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

  /** Undoes the counts of a failed write: its stale frames, and its raise of the counter unless a later write raised it further. */
  undoCounts(staleAdded: number, counterBefore: number, counterAfter: number): void {
    this.stale -= staleAdded;
    if (this.counter === counterAfter) this.counter = counterBefore;
  }

  /** After entries were put from a scan of the file: its counter and the stale frames it met. */
  addScanCounts(counter: number, stale: number): void {
    if (counter > this.counter) this.counter = counter;
    this.stale += stale;
  }

  /** After a compaction, the file holds `stale` frames that no live entry points at. */
  compacted(stale: number): void {
    this.stale = stale;
  }

  /** Replay of one value frame: `set` without returning the replaced entry. */
  put(key: BoxKey, value: unknown, offset: number, length: number): void {
    const entry: Entry = { value, offset, length, raw: -1 };
    let previous: Entry | undefined;
    if (typeof key === 'number' && key < this.denseLimit) {
      // Replay keys are u32: the dense fast path needs no further check.
      const dense = this.dense;
      previous = dense[key];
      dense[key] = entry;
      if (previous === undefined) this.denseSize++;
      if (key >= this.denseEnd) this.denseEnd = key + 1;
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

  /** Replay of one value frame whose value stays in the file's bytes until read. */
  putUnread(key: BoxKey, offset: number, length: number): void {
    const entry: Entry = { value: undefined, offset, length, raw: offset };
    let previous: Entry | undefined;
    if (typeof key === 'number' && key < this.denseLimit) {
      const dense = this.dense;
      previous = dense[key];
      dense[key] = entry;
      if (previous === undefined) this.denseSize++;
      if (key >= this.denseEnd) this.denseEnd = key + 1;
    } else {
      previous = this.place(key, entry);
    }
    // A replaced frame of the replay is never read: nothing can bring it back.
    if (previous !== undefined) {
      this.stale++;
      this.unread--;
    }
    this.unread++;
    if (typeof key === 'number' && key > this.counter) this.counter = key;
  }

  /** Replay of one deletion frame among `putUnread` frames. */
  removeUnread(key: BoxKey): void {
    const previous = this.take(key);
    if (previous === undefined) return;
    this.stale++;
    if (previous.raw >= 0) this.unread--;
  }

  keys(): BoxKey[] {
    const out = new Array<BoxKey>(this.size);
    let i = 0;
    const dense = this.dense;
    for (let k = 0, end = this.denseEnd; k < end; k++) if (dense[k] !== undefined) out[i++] = k;
    for (const key of this.orderedMapKeys()) out[i++] = key;
    return out;
  }

  /**
   * Values in key order; while some are undecoded, a list that decodes each element on its first read
   * (and throws BoxError for one that cannot be decoded).
   */
  values(): BoxValues<unknown> {
    if (this.unread > 0) return new LazyList(this.entriesInKeyOrder(), (entry) => this.valueOf(entry));
    const out = new Array<unknown>(this.size);
    let i = 0;
    const dense = this.dense;
    for (let k = 0, end = this.denseEnd; k < end; k++) {
      const entry = dense[k];
      if (entry !== undefined) out[i++] = entry.value;
    }
    const map = this.map;
    for (const key of this.orderedMapKeys()) out[i++] = map.get(key)!.value;
    return out;
  }

  /** Where the undecoded values lie, in the order `values()` lists them now; undefined when every value is decoded. */
  undecodedFrames(): UndecodedFrames | undefined {
    if (this.unread === 0 || !this.source) return undefined;
    const entries = this.entriesInKeyOrder();
    const offsets = new Int32Array(entries.length);
    const lengths = new Int32Array(entries.length);
    for (let i = 0; i < entries.length; i++) {
      offsets[i] = entries[i]!.raw;
      lengths[i] = entries[i]!.length;
    }
    return { bytes: this.source.bytes, offsets, lengths };
  }

  private entriesInKeyOrder(): Entry[] {
    const out = this.denseEntries();
    if (this.map.size === 0) return out;
    const map = this.map;
    for (const key of this.orderedMapKeys()) out.push(map.get(key)!);
    return out;
  }

  /** The dense array's entries in key order: one copy of it, closed up only where keys are missing. */
  private denseEntries(): Entry[] {
    const out = this.dense.slice(0, this.denseEnd);
    if (out.length !== this.denseSize) {
      let j = 0;
      for (let k = 0; k < out.length; k++) {
        const entry = out[k];
        if (entry !== undefined) out[j++] = entry;
      }
      out.length = j;
    }
    return out as Entry[];
  }

  /**
   * Decodes an entry that a write replaces or removes, so that a failed write can put it back even after
   * the file's bytes are gone. One that cannot be decoded stays undecoded, and the bytes stay with it.
   */
  private settle(previous: Entry): void {
    if (previous.raw < 0) return;
    try {
      this.valueOf(previous);
    } catch {
      // kept undecoded: replacing or deleting an unreadable value is allowed
    }
  }

  /** Every live entry, in no particular order. */
  entries(): Entry[] {
    const out = this.denseEntries();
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
        if (key >= this.denseEnd) this.denseEnd = key + 1;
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

  /**
   * Widens the dense array ahead of a batch of `count` number keys whose highest is `key`, as placing them one
   * by one would (or a little sooner, for keys it replaces), so that the task placing them does not grow it.
   */
  makeRoomFor(key: number, count: number): void {
    if (key >= this.denseLimit && key >>> 0 === key) this.growFor(key, count);
  }

  /**
   * Widens the dense array to cover `key` when it would stay full enough with `count` more keys, moving in the
   * Map's number keys it then covers.
   */
  private growFor(key: number, count = 1): void {
    let limit = this.denseLimit;
    while (limit <= key) limit *= 2;
    if ((this.denseSize + this.mapNumberKeys + count) * DENSE_MIN_FILL < limit) return;
    const dense = this.dense;
    // Widened in one step rather than a push a slot: a batch of 100,000 new keys widens it by as many.
    dense.length = limit;
    dense.fill(undefined, this.denseLimit, limit);
    this.denseLimit = limit;
    if (this.mapNumberKeys === 0) return;
    for (const [k, entry] of this.map) {
      if (typeof k === 'number' && k < limit) {
        dense[k] = entry;
        this.denseSize++;
        if (k >= this.denseEnd) this.denseEnd = k + 1;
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
