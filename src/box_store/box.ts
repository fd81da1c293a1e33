import { BatchIntent } from './batchIntent';
import { BinaryWriter } from './binaryWriter';
import { BoxRecord } from './boxRecord';
import { BoxError, COMPACT_EOF } from './errors';
import type { FileSystemAdapter } from './fileSystem';
import { writeFrame } from './frame';
import { checkKey, MAX_INT_KEY } from './keyCodec';
import { type Entry, KeyStore } from './keyStore';
import type { BoxValues } from './lazyList';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

export interface Box<T = unknown> {
  /** Always lower case. */
  readonly name: string;
  readonly length: number;
  /** The auto-increment counter: the greatest whole-number key met since opening, or -1. `add` uses it plus one. */
  readonly autoIncrement: number;
  /** Grows with every change to the entries (each write, and the undoing of a failed one): a reader that
   * keeps something derived from the entries can tell whether it is still current. */
  readonly changeCount: number;
  /** What the open skipped as damaged in the middle of the file; undefined when it skipped nothing (a cut-short tail is not damage). */
  readonly damage: BoxDamage | undefined;
  /** Keys in key order: numbers ascending, then texts by code unit. */
  keys(): BoxKey[];
  /**
   * Values in key order. After a lazy open, values are decoded as they are read from the list:
   * @throws BoxError from the list's `at` and iteration for a value that cannot be decoded.
   */
  values(): BoxValues<T>;
  /** @throws BoxError when the value, left undecoded by a lazy open, cannot be decoded. */
  get(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  /**
   * @throws BoxError on a bad key or an unknown value type; the adapter's error on a failed file write (the box is then as
   *   before); BoxError when the box is closed for writes: a failed write could not be cut back off the file, which may
   *   hold part of it, so every later write, deletion and compaction is refused until the box is closed and opened again.
   */
  put(key: BoxKey, value: T): Promise<void>;
  /** All entries in one buffer and one append; all or nothing, also across a crash. */
  putAll(entries: Iterable<[BoxKey, T]>): Promise<void>;
  /**
   * As `putAll`, for many entries: the frames are encoded in slices, pausing when `slices.due()`,
   * and the box changes at once when all are encoded. Writes asked meanwhile go first.
   */
  putAllInSlices(entries: Iterable<[BoxKey, T]>, slices: WriteSlices): Promise<void>;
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

/** Compaction is due above this many stale frames... */
export const STALE_MINIMUM = 60;
/** ...when they also exceed this share of the live keys. */
export const STALE_RATIO = 0.15;
/** Longest stretch, in ms, of decoding left to the background before the page gets a turn. */
export const READ_SLICE_MS = 20;

/** Lets the event loop run what is waiting (taps, rendering) before the next slice of work. */
export function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until the page has nothing else to do (where the platform can tell), for work nobody is waiting on. */
export function idle(): Promise<void> {
  if (typeof requestIdleCallback === 'function') return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }));
  return pause();
}

/** Read and write chunk of the compaction copy. */
export const COMPACT_CHUNK = 64000;

export interface BoxFiles {
  readonly box: string;
  readonly compacted: string;
  readonly lock: string;
  /** The bytes a recovery cut off the box file, kept for the box tool's salvage. */
  readonly cut: string;
  /** The intent record of a write of several frames under way. */
  readonly batch: string;
}

/** One change of a write call, kept until its bytes are in the file so it can be undone. */
interface Change {
  key: BoxKey;
  previous: Entry | undefined;
  /** undefined for a deletion */
  next: Entry | undefined;
  length: number;
}

interface PendingWrite {
  changes: Change[];
  bytes: Uint8Array;
  staleAdded: number;
  counterBefore: number;
  counterAfter: number;
}

const DELETED = Symbol('deleted');

/** An open box: the key store in memory, backed by an append-only file. */
export class BoxImpl<T = unknown> implements Box<T> {
  readonly store: KeyStore;
  writeOffset = 0;
  changeCount = 0;
  damage: BoxDamage | undefined;
  private readonly intent: BatchIntent;
  private sequence: Promise<unknown> = Promise.resolve();
  private readonly pending = new Set<PendingWrite>();
  private compacting = false;
  private closed = false;
  /** Set when a failed append could not be cut back off the file: from then on the file, not memory, is the truth. */
  private writeClosed: BoxError | undefined;

  constructor(
    readonly name: string,
    readonly files: BoxFiles,
    private readonly fs: FileSystemAdapter,
    private readonly codec: ValueCodec,
    private readonly log: (line: string) => void,
    private readonly onClose: (box: BoxImpl<T>) => Promise<void>,
  ) {
    this.store = new KeyStore(this);
    this.intent = new BatchIntent(fs, files.batch);
  }

  get length(): number {
    return this.store.size;
  }

  get autoIncrement(): number {
    return this.store.counter;
  }

  keys(): BoxKey[] {
    return this.store.keys();
  }

  values(): BoxValues<T> {
    return this.store.values() as BoxValues<T>;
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

  putAll(entries: Iterable<[BoxKey, T]>): Promise<void> {
    return this.write(entries);
  }

  putAllInSlices(entries: Iterable<[BoxKey, T]>, slices: WriteSlices): Promise<void> {
    return this.writeInSlices(entries, slices);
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
    if (this.writeClosed) return Promise.reject(this.writeClosed);
    const entries: [BoxKey, typeof DELETED][] = [];
    const seen = new Set<BoxKey>();
    for (const key of keys) {
      if (this.store.get(key) && !seen.has(key)) entries.push([key, DELETED]);
      seen.add(key);
    }
    if (entries.length === 0) return Promise.resolve();
    return this.write(entries);
  }

  /**
   * Decodes the values that the open left in the file's bytes, a slice at a time between other work, so
   * that later reads find them ready. Stops when the box closes or at a value that cannot be decoded
   * (whose own read then fails).
   */
  async readInBackground(): Promise<void> {
    const store = this.store;
    const entries = store.entries();
    let i = 0;
    while (!this.closed && store.unreadCount > 0 && i < entries.length) {
      await idle();
      const deadline = performance.now() + READ_SLICE_MS;
      try {
        // Entries replaced since were decoded by the write; new ones are never undecoded.
        for (let n = 1; i < entries.length; i++, n++) {
          const entry = entries[i]!;
          if (entry.raw >= 0) store.valueOf(entry);
          if ((n & 127) === 0 && performance.now() > deadline) break;
        }
      } catch {
        return;
      }
      i++;
    }
  }

  flush(): Promise<void> {
    return this.enqueue(() => this.fs.flush(this.files.box));
  }

  compact(): Promise<void> {
    if (this.writeClosed) return Promise.reject(this.writeClosed);
    return this.enqueue(() => this.compactNow());
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.enqueue(() => this.onClose(this));
  }

  /** The compaction check, run after every successful write. */
  get compactionDue(): boolean {
    const stale = this.store.stale;
    const live = this.store.size;
    return stale > STALE_MINIMUM && (live === 0 || stale / live > STALE_RATIO);
  }

  /** Validates, encodes into one buffer, applies to the key store at once, then queues the one append. */
  private write(entries: Iterable<[BoxKey, unknown]>): Promise<void> {
    if (this.closed) return Promise.reject(new BoxError(`Box "${this.name}" has already been closed.`));
    if (this.writeClosed) return Promise.reject(this.writeClosed);
    let pw: PendingWrite;
    try {
      pw = this.prepare(entries);
    } catch (error) {
      return Promise.reject(error);
    }
    if (pw.changes.length === 0) return Promise.resolve();
    this.changeCount++;
    this.pending.add(pw);
    return this.enqueue(() => this.append(pw));
  }

  private prepare(entries: Iterable<[BoxKey, unknown]>): PendingWrite {
    const list = [...entries];
    this.checkPlacements(list);
    const writer = new BinaryWriter(this.codec, 4096);
    const lengths: number[] = [];
    for (const [key, value] of list) lengths.push(writeFrame(writer, this.codec, key, value, value === DELETED));
    return this.apply(list, lengths, writer);
  }

  /** As `write`, with the frames encoded in slices; the key store changes at once, after the last frame. */
  private async writeInSlices(entries: Iterable<[BoxKey, unknown]>, slices: WriteSlices): Promise<void> {
    if (this.closed) throw new BoxError(`Box "${this.name}" has already been closed.`);
    if (this.writeClosed) throw this.writeClosed;
    const list = [...entries];
    const writer = new BinaryWriter(this.codec, 4096);
    const lengths: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const [key, value] = list[i]!;
      lengths.push(writeFrame(writer, this.codec, key, value, false));
      if ((i & 127) === 127 && slices.due()) await slices.pause();
    }
    if (this.closed) throw new BoxError(`Box "${this.name}" has already been closed.`);
    if (this.writeClosed) throw this.writeClosed;
    // Checked once encoded, as other calls ran during the pauses: a record they placed cannot be placed here as well.
    this.checkPlacements(list);
    if (list.length === 0) return;
    const pw = this.apply(list, lengths, writer);
    this.changeCount++;
    this.pending.add(pw);
    return this.enqueue(() => this.append(pw));
  }

  /** @throws BoxError on a bad key, or a record that lives elsewhere or would get two keys. */
  private checkPlacements(list: [BoxKey, unknown][]): void {
    const placed = new Map<BoxRecord, BoxKey>();
    for (const [key, value] of list) {
      checkKey(key);
      if (value instanceof BoxRecord) {
        BoxRecord.checkPlacement(value, this, key);
        const other = placed.get(value);
        if (other !== undefined && other !== key) {
          throw new BoxError(
            `The same instance of a record cannot be stored with two different keys ("${String(other)}" and "${String(key)}").`,
          );
        }
        placed.set(value, key);
      }
    }
  }

  /** Applies encoded frames to the key store at once, remembering what they replaced. */
  private apply(list: [BoxKey, unknown][], lengths: number[], writer: BinaryWriter): PendingWrite {
    const store = this.store;
    const staleBefore = store.stale;
    const counterBefore = store.counter;
    const changes: Change[] = [];
    for (let i = 0; i < list.length; i++) {
      const [key, value] = list[i]!;
      if (value === DELETED) {
        changes.push({ key, previous: store.remove(key), next: undefined, length: lengths[i]! });
      } else {
        const next: Entry = { value, offset: -1, length: lengths[i]!, raw: -1 };
        changes.push({ key, previous: store.set(key, next), next, length: lengths[i]! });
      }
    }
    return {
      changes,
      bytes: writer.toBytes(),
      staleAdded: store.stale - staleBefore,
      counterBefore,
      counterAfter: store.counter,
    };
  }

  private async append(pw: PendingWrite): Promise<void> {
    if (this.writeClosed) {
      // Queued behind the write that closed the box: undone like a failed write.
      this.pending.delete(pw);
      this.rollback(pw);
      throw this.writeClosed;
    }
    const start = this.writeOffset;
    const end = start + pw.bytes.length;
    // One frame is whole or torn (and then cut at the next open); several need the intent record to be all or nothing.
    const guarded = pw.changes.length > 1;
    try {
      if (guarded) await this.intent.begin({ start, end });
      await this.fs.write(this.files.box, start, pw.bytes);
      if (guarded) {
        await this.fs.flush(this.files.box);
        await this.intent.end();
      }
    } catch (error) {
      this.pending.delete(pw);
      this.rollback(pw);
      await this.cutBack(start, end, guarded);
      throw error;
    }
    this.pending.delete(pw);
    let offset = start;
    for (const change of pw.changes) {
      if (change.next) change.next.offset = offset;
      offset += change.length;
    }
    this.writeOffset = offset;
    if (this.compactionDue) {
      // The write itself succeeded; a failed compaction leaves a valid, longer file.
      await this.compactNow().catch((error: unknown) => this.log(`Compaction of box "${this.name}" failed: ${String(error)}`));
    }
  }

  /**
   * Takes a failed write's bytes off the file: a partial write would leave half a frame where the next
   * append goes. When that fails, the intent record stays (or is written) so that the next open cuts
   * them, and the box refuses writes until then.
   */
  private async cutBack(start: number, end: number, guarded: boolean): Promise<void> {
    try {
      await this.fs.truncate(this.files.box, start);
      if (guarded) await this.intent.end();
    } catch (cleanup) {
      if (!guarded) await this.intent.begin({ start, end }).catch(() => {});
      this.writeClosed = new BoxError(
        `Box "${this.name}" is closed for writes: a failed write could not be cut back off its file (${describe(cleanup)}). ` +
          'Close the box and open it again: the open cuts it off.',
        start,
      );
      this.log(this.writeClosed.message);
    }
  }

  /** Undoes a failed call's changes that no later call has overwritten since. */
  private rollback(pw: PendingWrite): void {
    this.changeCount++;
    const store = this.store;
    for (let i = pw.changes.length - 1; i >= 0; i--) {
      const change = pw.changes[i]!;
      const current = store.get(change.key);
      if (current === change.next) {
        store.restore(change.key, change.previous, change.next);
        continue;
      }
      // A later call replaced our entry: when it is undone, it must fall back to what was there before us.
      for (const later of this.pending) {
        for (const c of later.changes) if (c.key === change.key && c.previous === change.next) c.previous = change.previous;
      }
    }
    store.stale -= pw.staleAdded;
    if (store.counter === pw.counterAfter) store.counter = pw.counterBefore;
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.sequence.then(task);
    this.sequence = run.catch(() => {});
    return run;
  }

  /**
   * Rewrites the file with the live frames only, at once, also with no stale frame: after an open skipped
   * damage, so that the box file holds good frames only.
   */
  rewrite(): Promise<void> {
    return this.enqueue(() => this.compactNow(true));
  }

  /** Copies the live frames, unchanged and in file order, into the compacted copy, then moves it over the box file. */
  private async compactNow(always = false): Promise<void> {
    if (this.compacting || (this.store.stale === 0 && !always)) return;
    this.compacting = true;
    try {
      const live: Entry[] = [];
      for (const entry of this.store.entries()) if (entry.offset >= 0) live.push(entry);
      // Entries that queued, unwritten calls replaced must stay in the file until those calls land or are undone.
      let kept = 0;
      for (const pw of this.pending) {
        for (const c of pw.changes) {
          if (c.previous && c.previous.offset >= 0 && this.store.get(c.key) !== c.previous && !live.includes(c.previous)) {
            live.push(c.previous);
            kept++;
          }
        }
      }
      // Entries of a box written in key order already lie in offset order.
      if (!inOffsetOrder(live)) live.sort((a, b) => a.offset - b.offset);
      const total = await this.copyFrames(live);
      await this.fs.close(this.files.box);
      try {
        await this.fs.rename(this.files.compacted, this.files.box);
      } catch (error) {
        await this.fs.delete(this.files.compacted).catch(() => {});
        throw error;
      }
      let offset = 0;
      for (const entry of live) {
        entry.offset = offset;
        offset += entry.length;
      }
      this.writeOffset = total;
      this.store.stale = kept;
    } finally {
      this.compacting = false;
    }
  }

  /** Copies the frames of `live` (in offset order) into the compacted copy; returns its length.
   * Adjacent frames are copied as one run, read and written in chunks of COMPACT_CHUNK bytes. */
  private async copyFrames(live: Entry[]): Promise<number> {
    const { fs } = this;
    const source = this.files.box;
    const target = this.files.compacted;
    await fs.writeFile(target, new Uint8Array(0));
    const out = new Uint8Array(COMPACT_CHUNK);
    let outLength = 0;
    let written = 0;
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    try {
      let i = 0;
      while (i < live.length) {
        let position = live[i]!.offset;
        let runEnd = position + live[i]!.length;
        for (i++; i < live.length && live[i]!.offset === runEnd; i++) runEnd += live[i]!.length;
        while (position < runEnd) {
          if (position < windowStart || position >= windowStart + window.length) {
            window = await fs.read(source, position, COMPACT_CHUNK);
            windowStart = position;
            if (window.length === 0) throw new BoxError(COMPACT_EOF, position);
          }
          const n = Math.min(runEnd - position, windowStart + window.length - position, COMPACT_CHUNK - outLength);
          const from = position - windowStart;
          out.set(n === window.length ? window : window.subarray(from, from + n), outLength);
          outLength += n;
          position += n;
          if (outLength === COMPACT_CHUNK) {
            await fs.write(target, written, out);
            written += outLength;
            outLength = 0;
          }
        }
      }
      if (outLength > 0) await fs.write(target, written, out.subarray(0, outLength));
      written += outLength;
      // The copy must be on the device before it replaces the box file.
      await fs.flush(target);
      await fs.close(target);
      return written;
    } catch (error) {
      await fs.close(target).catch(() => {});
      throw error;
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function inOffsetOrder(entries: Entry[]): boolean {
  for (let i = 1; i < entries.length; i++) if (entries[i]!.offset < entries[i - 1]!.offset) return false;
  return true;
}
