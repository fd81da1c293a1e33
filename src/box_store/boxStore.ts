import { type Box, type BoxDamage, type BoxFiles, BoxImpl } from './box';
import { abandonOpen, saysIsolated, startOpen } from './boxOpening';
import { keepCut, keepDamage, rollBackUnfinishedBatch } from './boxRecovery';
import { colorAdapter, timeOfDayAdapter } from './builtinAdapters';
import { BoxError } from './errors';
import type { FileLock, FileSystemAdapter } from './fileSystem';
import { recoveredLength } from './frame';
import { framesIn, replayPastDamage } from './frameScan';
import { replayKeysInSlices } from './keyReplay';
import type { KeyScan } from './keyScan';
import type { TypeAdapter } from './typeAdapter';
import { ValueCodec } from './valueCodec';

export const BOX_EXTENSION = '.box';
export const COMPACTED_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';
/** Added to the box file's name for the bytes a recovery cut off. */
export const CUT_EXTENSION = '.cut';
/** Added to the box file's name for the intent record of a write of several frames. */
export const BATCH_EXTENSION = '.batch';
/** The copy of a box file kept by `replaceBox`: the newest one only. */
export const PREVIOUS_EXTENSION = '.previous';
// Fixed by the format for the file's other readers; see errors.ts.
const LOCK_CONTENT = new TextEncoder().encode('{"isolated":false}');

export interface BoxStoreOptions {
  /** Lets the store subscribe its flush-all to the app's paused event. */
  onPause?: (listener: () => void) => void;
  log?: (line: string) => void;
}

export interface OpenBoxOptions {
  /**
   * Opens with the keys only: the file is checked (checksums, and each value's type) and its keys replayed
   * in slices that leave the page free in between; each value is decoded on its first read and the rest
   * in the background. A value of an unknown type fails the open as in a full open; a value that is
   * otherwise undecodable fails its own read instead.
   */
  lazyValues?: boolean;
}

/** The paths of box `name`'s three files in `dir`. */
export function boxFiles(dir: string, name: string): BoxFiles {
  const base = `${dir.replace(/\/$/, '')}/${name}`;
  const box = base + BOX_EXTENSION;
  return {
    box,
    compacted: base + COMPACTED_EXTENSION,
    lock: base + LOCK_EXTENSION,
    cut: box + CUT_EXTENSION,
    batch: box + BATCH_EXTENSION,
  };
}

/** The set of boxes of one folder, and the record adapters they read and write with. */
export class BoxStore {
  private dir: string | undefined;
  private fs: FileSystemAdapter | undefined;
  private log: (line: string) => void = () => {};
  readonly codec = new ValueCodec((line) => this.log(line));
  private readonly open = new Map<string, BoxImpl<unknown>>();
  private readonly opening = new Map<string, Promise<BoxImpl<unknown>>>();
  private readonly locks = new Map<string, FileLock>();

  /**
   * Prepares the store in `dir` with the given file system.
   * @throws BoxError "Unable to get application documents directory" when `dir` is empty.
   */
  async init(dir: string, fs: FileSystemAdapter, options: BoxStoreOptions = {}): Promise<void> {
    if (!dir) throw new BoxError('Unable to get application documents directory');
    this.dir = dir;
    this.fs = fs;
    if (options.log) this.log = options.log;
    options.onPause?.(() => {
      this.flushAll().catch((error: unknown) => this.log(`Flushing the boxes failed: ${String(error)}`));
    });
    if (!this.codec.isRegistered(colorAdapter.typeId)) this.codec.register(colorAdapter);
    if (!this.codec.isRegistered(timeOfDayAdapter.typeId)) this.codec.register(timeOfDayAdapter);
  }

  /** @throws BoxError when an adapter with the same declared type id is registered. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.codec.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.codec.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** @throws BoxError when the box is not open. */
  box<T>(name: string): Box<T> {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new BoxError(`Box not found. Did you forget to call openBox("${name}")?`);
    return box as BoxImpl<T>;
  }

  /**
   * The box, opened if needed; two opens at the same time yield one box.
   * A damaged or cut-short tail is cut off after a copy of it is kept in `<box file>.cut`.
   * @throws BoxError when the box is locked by another process, its first frame is corrupt or a frame cannot be decoded;
   *   the adapter's error when the cut-off bytes cannot be kept (the file is then left alone).
   */
  async openBox<T>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const ready = this.open.get(lower);
    if (ready) return ready as BoxImpl<T>;
    let opening = this.opening.get(lower);
    if (!opening) {
      opening = this.openNow(lower, options.lazyValues === true);
      this.opening.set(lower, opening);
      opening.then(
        (box) => {
          this.opening.delete(lower);
          this.open.set(lower, box);
        },
        () => this.opening.delete(lower),
      );
    }
    return (await opening) as BoxImpl<T>;
  }

  async flushAll(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.flush()));
  }

  /** Closes every open box (tests and tools; the app keeps its boxes open). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }

  /**
   * The box file's bytes as they are on disk, after every write already asked of the box has landed.
   * A box that has no file yet reads as no bytes.
   * @throws Error when the file cannot be read.
   */
  async readBoxFile(name: string): Promise<Uint8Array> {
    const { fs, dir } = this.ready();
    const lower = name.toLowerCase();
    const files = boxFiles(dir, lower);
    const open = this.open.get(lower);
    if (open) await open.flush();
    else if (!(await fs.exists(files.box))) return new Uint8Array(0);
    return fs.readFile(files.box);
  }

  /**
   * The copy of box `name`'s file that the last `replaceBox` kept, or undefined when there is none.
   * @throws Error when the file cannot be read.
   */
  async readPreviousFile(name: string): Promise<Uint8Array | undefined> {
    const { fs, dir } = this.ready();
    const path = `${dir.replace(/\/$/, '')}/${name.toLowerCase()}${PREVIOUS_EXTENSION}`;
    return (await fs.exists(path)) ? fs.readFile(path) : undefined;
  }

  /**
   * Puts `bytes` in place of box `name`'s file and opens it again. The file it replaces is kept
   * beside it as `<name>.previous` (an older copy is overwritten, unless the file already holds `bytes`). The new bytes go to the compacted
   * copy first and are moved over the box file, so a crash leaves either the old file or the new one.
   * Opens of the box asked meanwhile wait for the new box; the old box object is closed.
   * On any failure the old file is what the box opens with again, and the error is passed on.
   * Check the bytes first (`inspectBox`): bytes that do not open cleanly are not refused here.
   * `options` are those of `openBox`, for the reopen.
   * @throws Error from the file system or the reopen.
   */
  async replaceBox<T>(name: string, bytes: Uint8Array, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const lazy = options.lazyValues === true;
    const { fs, dir } = this.ready();
    const lower = name.toLowerCase();
    const files = boxFiles(dir, lower);
    const previous = `${dir.replace(/\/$/, '')}/${lower}${PREVIOUS_EXTENSION}`;
    const before = this.opening.get(lower);
    // Out of the open boxes at once, so that opens from now on wait for the new box.
    let old = this.open.get(lower);
    this.open.delete(lower);
    const run = (async () => {
      if (before) {
        await before.catch(() => {});
        old = this.open.get(lower);
        this.open.delete(lower);
      }
      await old?.close();
      const current = (await fs.exists(files.box)) ? await fs.readFile(files.box) : new Uint8Array(0);
      try {
        // Putting the same bytes back keeps the older copy: it is the only one that differs.
        if (!sameBytes(current, bytes)) {
          await fs.writeFile(previous, current);
          await fs.flush(previous);
          await fs.close(previous);
        }
        await fs.writeFile(files.compacted, bytes);
        await fs.flush(files.compacted);
        await fs.close(files.compacted);
        // An intent record left by the old file's failed write would cut the new file.
        await fs.delete(files.batch);
        await fs.rename(files.compacted, files.box);
      } catch (error) {
        await fs.delete(files.compacted).catch(() => {});
        await this.openNow(lower, lazy).then((box) => this.open.set(lower, box));
        throw error;
      }
      try {
        return await this.openNow(lower, lazy);
      } catch (error) {
        await fs.writeFile(files.box, current);
        await fs.flush(files.box);
        await this.openNow(lower, lazy).then((box) => this.open.set(lower, box));
        throw error;
      }
    })();
    this.opening.set(lower, run);
    try {
      const box = await run;
      this.open.set(lower, box);
      return box as BoxImpl<T>;
    } finally {
      if (this.opening.get(lower) === run) this.opening.delete(lower);
    }
  }

  private ready(): { fs: FileSystemAdapter; dir: string } {
    if (!this.fs || this.dir === undefined) throw new BoxError('The box store is not initialised: call init first.');
    return { fs: this.fs, dir: this.dir };
  }

  private async openNow(name: string, lazy: boolean): Promise<BoxImpl<unknown>> {
    const { fs, dir } = this.ready();
    const files = boxFiles(dir, name);
    const started = await startOpen(fs, dir, files, name, LOCK_CONTENT, lazy ? this.codec.storedTypeIds() : undefined);
    const { lock } = started;
    try {
      if (saysIsolated(started.previousLock)) this.log(`The lock file ${files.lock} says the box was opened in isolated mode.`);
      if (started.box) {
        // An unfinished compaction: the old file is authoritative.
        if (started.compacted) await fs.delete(files.compacted);
      } else if (started.compacted) {
        this.log('Restoring compacted file.');
        await fs.rename(files.compacted, files.box);
      } else {
        await fs.writeFile(files.box, new Uint8Array(0));
      }
      if (started.batch) await rollBackUnfinishedBatch(fs, files, this.log);
      const box = new BoxImpl<unknown>(name, files, fs, this.codec, this.log, (b) => this.closeBox(b));
      let bytes: Uint8Array;
      let scan: KeyScan | undefined;
      // Read before an intent record's rollback, the bytes would be stale: such a read is not used.
      if (started.read && !started.batch) ({ bytes, scan } = started.read);
      else if (lazy && fs.readBoxKeys) ({ bytes, scan } = await fs.readBoxKeys(files.box, this.codec.storedTypeIds()));
      else bytes = await fs.readFile(files.box);
      const found = lazy ? await replayKeysInSlices(bytes, box.store, this.codec, scan) : replayPastDamage(bytes, this.codec, box.store);
      let writeOffset = bytes.length;
      if (found.tail !== null) {
        // A tail with no good frame after it: a write cut short. Cut, as it always was.
        const keep = found.damaged.length > 0 ? found.tail : recoveredLength(bytes, found.tail);
        this.log('Recovering corrupted box.');
        await keepCut(fs, files, bytes, keep, this.log);
        await fs.truncate(files.box, keep);
        writeOffset = keep;
      }
      let damage: BoxDamage | undefined;
      if (found.damaged.length > 0) {
        const file = await keepDamage(fs, files, bytes, found.damaged);
        let frames = 0;
        let skipped = 0;
        for (const [start, end] of found.damaged) {
          frames += framesIn(bytes, start, end);
          skipped += end - start;
        }
        this.log(`Skipped ${frames} damaged frames (${skipped} bytes) of box "${name}", kept in ${file}.`);
        damage = { frames, bytes: skipped, file };
      }
      box.opened(writeOffset, damage);
      // Good frames only from now on, so that any reader of the format opens the file. The box is whole in
      // memory either way: when the rewrite fails, the next open meets the same damage and tries again.
      if (damage) await box.rewrite().catch((error: unknown) => this.log(`Rewriting box "${name}" after damage failed: ${String(error)}`));
      this.locks.set(name, lock);
      if (box.store.unreadCount > 0) void box.readInBackground();
      return box;
    } catch (error) {
      await abandonOpen(fs, files, lock);
      throw error;
    }
  }

  private async closeBox(box: BoxImpl<unknown>): Promise<void> {
    const fs = this.fs!;
    this.open.delete(box.name);
    await fs.close(box.files.box);
    const lock = this.locks.get(box.name);
    this.locks.delete(box.name);
    await lock?.release();
    await fs.delete(box.files.lock);
  }
}

/** The app-wide store. */
export const boxStore = new BoxStore();

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  // Four bytes a step where both start on a word: a catalogue is megabytes, compared on the page's thread.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words * 4;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
