import { readInBackground } from './backgroundRead';
import { BoxWriter } from './boxWriter';
import { type BoxChange, ChangeSignal } from './changeSignal';
import type { PreEncoded } from './encodedValues';
import { BoxError } from './errors';
import type { FileSystemAdapter } from './fileSystem';
import { DELETED } from './frameOutput';
import type { UndecodedFrames } from './frameValues';
import { MAX_INT_KEY } from './keyCodec';
import { KeyStore } from './keyStore';
import type { BoxValues } from './lazyList';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

export interface Box<T = unknown> {
  /** Always lower case. */
  readonly name: string;
  readonly length: number;
  /** The auto-increment counter: the greatest whole-number key met since opening, or -1. `add` uses it plus one. */
  readonly autoIncrement: number;
  /** Grows by one with every change to the entries (each write, and the undoing of a failed one): a reader that
   * keeps something derived from the entries can tell whether it is still current. */
  readonly changeCount: number;
  /**
   * Hears every change to the entries, synchronously, as readers see it: the keys a write changed (when it
   * applies to memory, before its bytes reach the file), and the keys a failed write put back (`undone`).
   * Each change raises `changeCount` by one. Returns the unsubscribe.
   */
  onChange(listener: (change: BoxChange) => void): () => void;
  /** What the open skipped as damaged in the middle of the file; undefined when it skipped nothing (a cut-short tail is not damage). */
  readonly damage: BoxDamage | undefined;
  /** Keys in key order: numbers ascending, then texts by code unit. */
  keys(): BoxKey[];
  /**
   * Values in key order. After a lazy open, values are decoded as they are read from the list:
   * @throws BoxError from the list's `at` and iteration for a value that cannot be decoded.
   */
  values(): BoxValues<T>;
  /**
   * Where the values a lazy open left undecoded lie in the file's bytes, in the order `values()` lists
   * them at the same moment (with -1 for each value already decoded), so that a worker can decode them
   * from a copy; undefined when every value is decoded. Reading them here decodes them as before.
   */
  undecodedFrames(): UndecodedFrames | undefined;
  /** @throws BoxError when the value, left undecoded by a lazy open, cannot be decoded. */
  get(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  /**
   * @throws BoxError on a bad key or an unknown value type; the adapter's error on a failed file write (the box is then as
   *   before); BoxError when the box is closed for writes: a failed write could not be cut back off the file, which may
   *   hold part of it, so every later write, deletion and compaction is refused until the box is closed and opened again.
   */
  put(key: BoxKey, value: T): Promise<void>;
  /**
   * All entries in one buffer and one append; all or nothing, also across a crash. With `encoded`, entry i's
   * frame takes value i of it as its value's bytes instead of encoding the value again: the caller vouches that
   * they are the value's encoding.
   * @throws BoxError, besides `put`'s, when `encoded` holds fewer values than there are entries.
   */
  putAll(entries: Iterable<[BoxKey, T]>, encoded?: PreEncoded): Promise<void>;
  /**
   * As `putAll`, for many entries: the frames are encoded in slices, pausing when `slices.due()`,
   * and the box changes at once when all are encoded. Writes asked meanwhile go first.
   */
  putAllInSlices(entries: Iterable<[BoxKey, T]>, slices: WriteSlices, encoded?: PreEncoded): Promise<void>;
  /**
   * Puts and deletes in one batch write: an entry whose value is undefined deletes its key (an absent
   * key writes nothing). With `slices`, encoded in slices as `putAllInSlices` does; with `encoded`, as in
   * `putAll` (a deletion's value there is not read). With `after`, the box changes and the append is queued only once
   * it has resolved (with `slices`, the frames are made meanwhile): when it rejects, nothing changes and the call
   * rejects with its reason (a batch whose record elsewhere must be on the device first).
   */
  writeAll(entries: Iterable<[BoxKey, T | undefined]>, slices?: WriteSlices, encoded?: PreEncoded, after?: Promise<unknown>): Promise<void>;
  /** Stores under the counter plus one; returns that key. */
  add(value: T): Promise<number>;
  addAll(values: Iterable<T>): Promise<number[]>;
  /**
   * Stores `make(key)` under the key `add` would hand out, in one frame: the entries, the counter and
   * the key order are those of an `add` followed by a `put` of the made value under the same key,
   * without the stale frame. Returns the key.
   */
  addWith(make: (key: number) => T): Promise<number>;
  /** Deleting an absent key writes nothing. */
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  flush(): Promise<void>;
  /** @throws BoxError "Could not compact box: Unexpected EOF." when the file is shorter than the key store says. */
  compact(): Promise<void>;
  close(): Promise<void>;
}

/** Frames an open skipped past: they were damaged, and their bytes are kept in `file`. */
export interface BoxDamage {
  /** Frames skipped, as far as their length fields tell (at least one per damaged range). */
  frames: number;
  /** Bytes skipped. */
  bytes: number;
  /** The damage file holding the skipped bytes, in file order. */
  file: string;
}

/** How a long write lets the page breathe: asked between frames, `pause` awaited when `due`. */
export interface WriteSlices {
  due(): boolean;
  pause(): Promise<void>;
}

export { idle, pause, READ_SLICE_MS } from './backgroundRead';
export { COMPACT_CHUNK, STALE_MINIMUM, STALE_RATIO } from './compaction';

export interface BoxFiles {
  readonly box: string;
  readonly compacted: string;
  readonly lock: string;
  /** The bytes a recovery cut off the box file, kept for the box tool's salvage. */
  readonly cut: string;
  /** The intent record of a write of several frames under way. */
  readonly batch: string;
}

/** An open box: the key store in memory, backed by an append-only file written by its `BoxWriter`. */
export class BoxImpl<T = unknown> implements Box<T> {
  readonly store: KeyStore;
  private readonly changes = new ChangeSignal();
  private readonly writer: BoxWriter;
  private closed = false;
  private skipped: BoxDamage | undefined;

  constructor(
    readonly name: string,
    readonly files: BoxFiles,
    private readonly fs: FileSystemAdapter,
    codec: ValueCodec,
    log: (line: string) => void,
    private readonly onClose: (box: BoxImpl<T>) => Promise<void>,
  ) {
    this.store = new KeyStore(this);
    this.writer = new BoxWriter(this, files, fs, codec, this.store, this.changes, log);
  }

  get length(): number {
    return this.store.size;
  }

  get autoIncrement(): number {
    return this.store.counter;
  }

  get changeCount(): number {
    return this.changes.count;
  }

  /** Where the next append goes in the box file. */
  get writeOffset(): number {
    return this.writer.writeOffset;
  }

  get damage(): BoxDamage | undefined {
    return this.skipped;
  }

  onChange(listener: (change: BoxChange) => void): () => void {
    return this.changes.subscribe(listener);
  }

  keys(): BoxKey[] {
    return this.store.keys();
  }

  values(): BoxValues<T> {
    return this.store.values() as BoxValues<T>;
  }

  undecodedFrames(): UndecodedFrames | undefined {
    return this.store.undecodedFrames();
  }

  get(key: BoxKey): T | undefined {
    const entry = this.store.get(key);
    return entry === undefined ? undefined : (this.store.valueOf(entry) as T);
  }

  containsKey(key: BoxKey): boolean {
    return this.store.get(key) !== undefined;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write([[key, value]]);
  }

  putAll(entries: Iterable<[BoxKey, T]>, encoded?: PreEncoded): Promise<void> {
    return this.write(entries, encoded);
  }

  async putAllInSlices(entries: Iterable<[BoxKey, T]>, slices: WriteSlices, encoded?: PreEncoded): Promise<void> {
    this.checkOpen();
    return this.writer.writeInSlices(entries, slices, () => this.checkOpen(), encoded);
  }

  async writeAll(
    entries: Iterable<[BoxKey, T | undefined]>,
    slices?: WriteSlices,
    encoded?: PreEncoded,
    after?: Promise<unknown>,
  ): Promise<void> {
    let list: [BoxKey, unknown][];
    // With pre-encoded values, where each kept entry's value lies there (a skipped deletion has none).
    let index: Int32Array | undefined;
    if (encoded && Array.isArray(entries) && everyValueGiven(entries)) {
      // Puts only, each with its pre-encoded value at its own index: taken in one copy of the list, without an index.
      list = entries.slice() as [BoxKey, unknown][];
    } else {
      list = [];
      index = encoded ? new Int32Array(Array.isArray(entries) ? Math.max(1, entries.length) : 16) : undefined;
      let i = 0;
      for (const entry of entries) {
        const [key, value] = entry;
        if (value !== undefined || this.store.get(key)) {
          if (index && list.length === index.length) index = grow(index);
          if (index) index[list.length] = i;
          // A put keeps the caller's pair: a batch of many thousand makes no second pair per entry.
          list.push(value === undefined ? [key, DELETED] : entry);
        }
        // A batch of many thousand entries gathers them in the slices too.
        if (slices && (i & 1023) === 1023 && slices.due()) await slices.pause();
        i++;
      }
    }
    if (!slices) {
      await after;
      return this.write(list, encoded, index);
    }
    this.checkOpen();
    // The list is this call's own: taken as it is.
    return this.writer.writeInSlices(list, slices, () => this.checkOpen(), encoded, index, true, after);
  }

  async add(value: T): Promise<number> {
    return (await this.addAll([value]))[0]!;
  }

  async addAll(values: Iterable<T>): Promise<number[]> {
    const entries: [BoxKey, T][] = [];
    let key = this.store.counter;
    for (const value of values) {
      if (++key > MAX_INT_KEY) throw new BoxError('Cannot add: the auto-increment key is beyond 4294967295.');
      entries.push([key, value]);
    }
    await this.write(entries);
    return entries.map((e) => e[0] as number);
  }

  async addWith(make: (key: number) => T): Promise<number> {
    // Key and write are taken in one turn, so two creates running together still get different keys.
    const key = this.store.counter + 1;
    if (key > MAX_INT_KEY) throw new BoxError('Cannot add: the auto-increment key is beyond 4294967295.');
    await this.write([[key, make(key)]]);
    return key;
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const closed = this.writer.closedForWrites;
    if (closed) return Promise.reject(closed);
    const entries: [BoxKey, typeof DELETED][] = [];
    const seen = new Set<BoxKey>();
    for (const key of keys) {
      if (this.store.get(key) && !seen.has(key)) entries.push([key, DELETED]);
      seen.add(key);
    }
    if (entries.length === 0) return Promise.resolve();
    return this.write(entries);
  }

  flush(): Promise<void> {
    return this.writer.enqueue(() => this.fs.flush(this.files.box));
  }

  compact(): Promise<void> {
    return this.writer.compact();
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.writer.enqueue(() => this.onClose(this));
  }

  /** The compaction check, run after every successful write. */
  get compactionDue(): boolean {
    return this.writer.compactionDue;
  }

  /**
   * Set by the open, before anyone else has the box: appends start at `writeOffset` (the file's length
   * after any cut), and `damage` says what the replay skipped.
   */
  opened(writeOffset: number, damage?: BoxDamage): void {
    this.writer.startAt(writeOffset);
    this.skipped = damage;
  }

  /**
   * Rewrites the file with the live frames only, at once, also with no stale frame: after an open skipped
   * damage, so that the box file holds good frames only.
   */
  rewrite(): Promise<void> {
    return this.writer.compact(true);
  }

  /** Decodes, in the background, the values a lazy open left in the file's bytes; stops when the box closes. */
  readInBackground(): Promise<void> {
    return readInBackground(this.store, () => this.closed);
  }

  private write(entries: Iterable<[BoxKey, unknown]>, encoded?: PreEncoded, at?: Int32Array): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.writer.write(entries, encoded, at);
  }

  private checkOpen(): void {
    if (this.closed) throw this.closedError();
  }

  private closedError(): BoxError {
    return new BoxError(`Box "${this.name}" has already been closed.`);
  }
}

function grow(index: Int32Array): Int32Array {
  const grown = new Int32Array(index.length * 2);
  grown.set(index);
  return grown;
}

/** Whether no entry of `entries` is a deletion. */
function everyValueGiven(entries: readonly [BoxKey, unknown][]): boolean {
  for (let i = 0; i < entries.length; i++) if (entries[i]![1] === undefined) return false;
  return true;
}
