import { pause } from './backgroundRead';
import { BatchIntent } from './batchIntent';
import { BinaryWriter } from './binaryWriter';
import type { BoxFiles, WriteSlices } from './box';
import { BoxRecord, type RecordBox } from './boxRecord';
import type { ChangeSignal } from './changeSignal';
import { Compactor } from './compaction';
import { crc32 } from './crc32';
import type { PreEncoded } from './encodedValues';
import { BoxError } from './errors';
import type { FileSystemAdapter } from './fileSystem';
import { BLANK_CRC } from './frame';
import { DELETED, entryFrame, framesLength, valueFramesFor, type WriteFrames, writeFramesOut } from './frameOutput';
import type { Entry, KeyStore } from './keyStore';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';
import type { ValueFramePieces } from './valueFrames';
import { sliceCrc } from './wasmCrc32';
import { checkEncoded, PlacementCheck } from './writeChecks';

/**
 * The changes of one write call, kept until its bytes are in the file so that they can be undone: change i
 * put `next[i]` (undefined for a deletion) under `keys[i]` in place of `previous[i]`, in a frame of `lengths[i]`
 * bytes. Kept column by column: a batch of many thousand changes makes no object per change.
 */
interface PendingWrite {
  keys: BoxKey[];
  previous: (Entry | undefined)[];
  next: (Entry | undefined)[];
  lengths: number[];
  frames: WriteFrames;
  staleAdded: number;
  counterBefore: number;
  counterAfter: number;
}

/**
 * The write path of one box: each write applies to the key store at once and queues one append in the
 * box's sequence; a write that fails is undone in memory and cut back off the file, and a write of
 * several frames is all or nothing across a crash through its intent record. Owns the write offset, the
 * sequence (writes, flushes, compactions and the close run one after another) and the compactor.
 */
export class BoxWriter {
  private offset = 0;
  private sequence: Promise<unknown> = Promise.resolve();
  private readonly pending = new Set<PendingWrite>();
  /** Set when a failed append could not be cut back off the file: from then on the file, not memory, is the truth. */
  private writeClosed: BoxError | undefined;
  private readonly intent: BatchIntent;
  private readonly compactor: Compactor;

  constructor(
    private readonly owner: RecordBox & { readonly name: string },
    private readonly files: BoxFiles,
    private readonly fs: FileSystemAdapter,
    private readonly codec: ValueCodec,
    private readonly store: KeyStore,
    private readonly changes: ChangeSignal,
    private readonly log: (line: string) => void,
  ) {
    this.intent = new BatchIntent(fs, files.batch);
    this.compactor = new Compactor(fs, files, store);
  }

  /** Where the next append goes: the file's length once every queued write has landed. */
  get writeOffset(): number {
    return this.offset;
  }

  /** The error every write is refused with once a failed write could not be cut back off; else undefined. */
  get closedForWrites(): BoxError | undefined {
    return this.writeClosed;
  }

  get compactionDue(): boolean {
    return this.compactor.due;
  }

  /** Sets where appends start, once the open has read (and maybe cut) the file. */
  startAt(offset: number): void {
    this.offset = offset;
  }

  /** Runs `task` after everything queued before it. */
  enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.sequence.then(task);
    this.sequence = run.catch(() => {});
    return run;
  }

  /**
   * Validates, encodes into one buffer, applies to the key store at once, then queues the one append.
   * With `encoded`, the value of entry i is the bytes of its value `at[i]` (`i` without `at`), not encoded again.
   */
  write(entries: Iterable<[BoxKey, unknown]>, encoded?: PreEncoded, at?: Int32Array): Promise<void> {
    if (this.writeClosed) return Promise.reject(this.writeClosed);
    let pw: PendingWrite;
    try {
      const list = [...entries];
      this.checkPlacements(list);
      checkEncoded(list.length, encoded, at);
      const pieces = valueFramesFor(this.fs, list, encoded);
      const writer = new BinaryWriter(this.codec, pieces ? 16 : encoded ? encoded.byteLength + list.length * 16 : 4096);
      const lengths: number[] = [];
      const crc = this.fs.writeFrames ? BLANK_CRC : crc32;
      for (let i = 0; i < list.length; i++) {
        lengths.push(
          pieces ? pieces.add(list[i]![0] as number, at ? at[i]! : i) : entryFrame(writer, this.codec, list[i]!, i, encoded, at, crc),
        );
      }
      pw = this.apply(list, lengths, this.framesOf(writer, pieces));
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queue(pw);
  }

  /**
   * As `write`, with the frames encoded in slices; the key store changes at once, after the last frame.
   * `stillOpen` is asked again after the pauses (it throws when the box closed meanwhile). With `owned`, `entries`
   * is an array no one else holds (nor changes during the pauses), used without a copy. With `after`, the key store
   * changes and the append is queued only once it has resolved; when it rejects, nothing changes.
   */
  async writeInSlices(
    entries: Iterable<[BoxKey, unknown]>,
    slices: WriteSlices,
    stillOpen: () => void,
    encoded?: PreEncoded,
    at?: Int32Array,
    owned = false,
    after?: Promise<unknown>,
  ): Promise<void> {
    if (this.writeClosed) throw this.writeClosed;
    const list = owned && Array.isArray(entries) ? (entries as [BoxKey, unknown][]) : [...entries];
    checkEncoded(list.length, encoded, at);
    // Where the adapter assembles value frames, the page only notes each frame's key, value and length.
    const pieces = valueFramesFor(this.fs, list, encoded);
    // Pre-encoded values tell the buffer's size: each frame adds its key, length and checksum to its value.
    const writer = new BinaryWriter(this.codec, pieces ? 16 : encoded ? encoded.byteLength + list.length * 16 : 4096);
    const lengths: number[] = [];
    // The key store's entries are made as the frames are encoded: the task that applies them all at once only places them.
    const made = new Array<Entry | undefined>(list.length);
    // The keys and placements are checked as the frames are encoded, the first failure kept for after the encoding
    // (which fails first, as in `write`); the check is done again at the end only if some record moved meanwhile.
    const placements = new PlacementCheck(this.owner);
    const moves = BoxRecord.moves;
    // An adapter that fills the checksums where it writes takes that work off the page.
    const blank = this.fs.writeFrames !== undefined;
    let crc = blank ? BLANK_CRC : sliceCrc();
    let asked = 0;
    let highest = -1;
    let numbered = 0;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      if (typeof entry[0] === 'number') {
        numbered++;
        if (entry[0] > highest) highest = entry[0];
      }
      const length = pieces ? pieces.add(entry[0] as number, at ? at[i]! : i) : entryFrame(writer, this.codec, entry, i, encoded, at, crc);
      lengths.push(length);
      made[i] = entry[1] === DELETED ? undefined : { value: entry[1], offset: -1, length, raw: -1 };
      placements.add(entry[0], entry[1]);
      // Asked every 128 frames, and every 64 KB for large frames, so that no slice runs far past its time.
      const done = pieces ? pieces.length : writer.offset;
      if ((i & 127) === 127 || done - asked > SLICE_BYTES) {
        asked = done;
        if (i === 127 && list.length > 256 && !encoded) writer.ensure(Math.ceil((writer.offset / 128) * (list.length - 128) * 1.1));
        if (slices.due()) {
          await slices.pause();
          if (!blank) crc = sliceCrc();
        }
      }
    }
    const frames = list.length === 0 ? undefined : this.framesOf(writer, pieces);
    if (list.length > 128) {
      // The key store's change gets a task of its own, with the room for its keys made before it.
      this.store.makeRoomFor(highest, numbered);
      await slices.pause();
    }
    await after;
    stillOpen();
    if (this.writeClosed) throw this.writeClosed;
    // Checked once encoded, as other calls ran during the pauses: a record they placed cannot be placed here as well.
    if (BoxRecord.moves === moves) placements.throwFirst();
    else this.checkPlacements(list);
    if (!frames) return;
    return this.queue(this.apply(list, lengths, frames, made));
  }

  /** @throws the closed-for-writes error, or what the compaction throws. */
  compact(always = false): Promise<void> {
    if (this.writeClosed) return Promise.reject(this.writeClosed);
    return this.enqueue(() => this.compactNow(always));
  }

  private queue(pw: PendingWrite): Promise<void> {
    if (pw.keys.length === 0) return Promise.resolve();
    this.changes.emit(pw.keys, false);
    this.pending.add(pw);
    return this.enqueue(() => this.append(pw));
  }

  /** @throws BoxError on a bad key, or a record that lives elsewhere or would get two keys. */
  private checkPlacements(list: [BoxKey, unknown][]): void {
    const placements = new PlacementCheck(this.owner);
    for (const [key, value] of list) {
      placements.add(key, value);
      placements.throwFirst();
    }
  }

  /** The write's pieces of value frames when it has them, else the frames built on the page (checksums blank where the adapter fills them). */
  private framesOf(writer: BinaryWriter, pieces: ValueFramePieces | undefined): WriteFrames {
    if (pieces) return { pieces: pieces.finish(), length: pieces.length };
    return { bytes: writer.toBytes(), blank: this.fs.writeFrames !== undefined };
  }

  /** Applies encoded frames to the key store at once, remembering what they replaced; `made` holds the new entries when made before. */
  private apply(list: [BoxKey, unknown][], lengths: number[], frames: WriteFrames, made?: (Entry | undefined)[]): PendingWrite {
    const store = this.store;
    const staleBefore = store.stale;
    const counterBefore = store.counter;
    const n = list.length;
    const keys = new Array<BoxKey>(n);
    const previous = new Array<Entry | undefined>(n);
    const next = made ?? new Array<Entry | undefined>(n);
    for (let i = 0; i < n; i++) {
      const [key, value] = list[i]!;
      keys[i] = key;
      if (value === DELETED) {
        previous[i] = store.remove(key);
        next[i] = undefined;
      } else {
        const entry: Entry = made ? made[i]! : { value, offset: -1, length: lengths[i]!, raw: -1 };
        previous[i] = store.set(key, entry);
        next[i] = entry;
      }
    }
    const staleAdded = store.stale - staleBefore;
    return { keys, previous, next, lengths, frames, staleAdded, counterBefore, counterAfter: store.counter };
  }

  private async append(pw: PendingWrite): Promise<void> {
    if (this.writeClosed) {
      // Queued behind the write that closed the box: undone like a failed write.
      this.pending.delete(pw);
      this.rollback(pw);
      throw this.writeClosed;
    }
    const start = this.offset;
    const end = start + framesLength(pw.frames);
    // One frame is whole or torn (and then cut at the next open); several need the intent record to be all or nothing.
    const guarded = pw.keys.length > 1;
    try {
      if (guarded) await this.intent.begin({ start, end });
      await writeFramesOut(this.fs, this.files.box, start, pw.frames);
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
    const { next, lengths } = pw;
    for (let i = 0; i < lengths.length; i++) {
      const entry = next[i];
      if (entry) entry.offset = offset;
      offset += lengths[i]!;
    }
    this.offset = offset;
    if (!this.compactor.due) return;
    if (this.store.size <= OWN_TASK_ENTRIES && offset <= OWN_TASK_BYTES) return this.compactAfterWrite();
    // A large file takes a while to copy: the write is done once its frames are in the file, and the compaction
    // follows in the sequence, ahead of every write asked after this one has returned.
    void this.enqueue(async () => {
      // Preparing the compaction walks every live entry: in a large box, in a task of its own.
      if (this.store.size > OWN_TASK_ENTRIES) await pause();
      await this.compactAfterWrite();
    });
  }

  /** The compaction a write made due; it may fail: the write itself succeeded, and a failed compaction leaves a valid, longer file. */
  private compactAfterWrite(): Promise<void> {
    return this.compactNow(false).catch((error: unknown) => this.log(`Compaction of box "${this.owner.name}" failed: ${String(error)}`));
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
        `Box "${this.owner.name}" is closed for writes: a failed write could not be cut back off its file (${describe(cleanup)}). ` +
          'Close the box and open it again: the open cuts it off.',
        start,
      );
      this.log(this.writeClosed.message);
    }
  }

  /** Undoes a failed call's changes that no later call has overwritten since. */
  private rollback(pw: PendingWrite): void {
    const store = this.store;
    const { keys, previous, next } = pw;
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i]!;
      if (store.get(key) === next[i]) {
        store.restore(key, previous[i], next[i]);
        continue;
      }
      // A later call replaced our entry: when it is undone, it must fall back to what was there before us.
      for (const later of this.pending) {
        for (let j = 0; j < later.keys.length; j++) {
          if (later.keys[j] === key && later.previous[j] === next[i]) later.previous[j] = previous[i];
        }
      }
    }
    store.undoCounts(pw.staleAdded, pw.counterBefore, pw.counterAfter);
    this.changes.emit(keys, true);
  }

  private async compactNow(always: boolean): Promise<void> {
    // Entries that queued, unwritten calls replaced must stay in the file until those calls land or are undone.
    const keep: Entry[] = [];
    for (const pw of this.pending) {
      for (let i = 0; i < pw.keys.length; i++) {
        const previous = pw.previous[i];
        if (previous && previous.offset >= 0 && this.store.get(pw.keys[i]!) !== previous) keep.push(previous);
      }
    }
    const length = await this.compactor.run(keep, always);
    if (length !== undefined) this.offset = length;
  }
}

/** Live entries from which walking them all (the compaction's preparation) is worth a task of its own. */
const OWN_TASK_ENTRIES = 10_000;
/** File length from which the compaction a write made due runs after that write has returned. */
const OWN_TASK_BYTES = 1024 * 1024;

/** Bytes encoded between two questions to the slices, at most, besides every 128 frames. */
const SLICE_BYTES = 64 * 1024;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
