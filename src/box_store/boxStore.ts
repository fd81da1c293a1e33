import { type Box, type BoxFiles, BoxImpl, pause } from './box';
import { colorAdapter, timeOfDayAdapter } from './builtinAdapters';
import { BoxError } from './errors';
import type { FileLock, FileSystemAdapter } from './fileSystem';
import { recoveredLength, replayFrames, replayKeys } from './frame';
import type { KeyStore } from './keyStore';
import type { TypeAdapter } from './typeAdapter';
import { ValueCodec } from './valueCodec';

export const BOX_EXTENSION = '.box';
export const COMPACTED_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';
/** Added to the box file's name for the bytes a recovery cut off. */
export const CUT_EXTENSION = '.cut';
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

/** Longest stretch, in ms, of a lazy open's replay before the page gets a turn. */
const REPLAY_SLICE_MS = 20;

/** The paths of box `name`'s three files in `dir`. */
export function boxFiles(dir: string, name: string): BoxFiles {
  const base = `${dir.replace(/\/$/, '')}/${name}`;
  const box = base + BOX_EXTENSION;
  return { box, compacted: base + COMPACTED_EXTENSION, lock: base + LOCK_EXTENSION, cut: box + CUT_EXTENSION };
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

  private async openNow(name: string, lazy: boolean): Promise<BoxImpl<unknown>> {
    const fs = this.fs;
    const dir = this.dir;
    if (!fs || dir === undefined) throw new BoxError('The box store is not initialised: call init first.');
    const files = boxFiles(dir, name);
    await fs.mkdir(dir.replace(/\/$/, '') || '/');
    if (await fs.exists(files.box)) {
      // An unfinished compaction: the old file is authoritative.
      if (await fs.exists(files.compacted)) await fs.delete(files.compacted);
    } else if (await fs.exists(files.compacted)) {
      this.log('Restoring compacted file.');
      await fs.rename(files.compacted, files.box);
    } else {
      await fs.writeFile(files.box, new Uint8Array(0));
    }

    await this.warnIfIsolated(files.lock);
    const lock = await fs.lock(files.lock);
    try {
      await fs.writeFile(files.lock, LOCK_CONTENT);
      await fs.flush(files.lock);
      const box = new BoxImpl<unknown>(name, files, fs, this.codec, this.log, (b) => this.closeBox(b));
      const bytes = await fs.readFile(files.box);
      const bad = lazy ? await replayKeysInSlices(bytes, box.store, this.codec) : replayFrames(bytes, this.codec, box.store);
      if (bad === null) {
        box.writeOffset = bytes.length;
      } else {
        const keep = recoveredLength(bytes, bad);
        this.log('Recovering corrupted box.');
        await this.keepCut(files, bytes, keep);
        await fs.truncate(files.box, keep);
        box.writeOffset = keep;
      }
      this.locks.set(name, lock);
      if (box.store.unreadCount > 0) void box.readInBackground();
      return box;
    } catch (error) {
      await fs.close(files.box).catch(() => {});
      await lock.release().catch(() => {});
      await fs.delete(files.lock).catch(() => {});
      throw error;
    }
  }

  /**
   * Copies the bytes a recovery is about to cut off into the cut file (replacing an older one), so that
   * the frames behind damage can still be salvaged. The cut waits until the copy is on the device:
   * if it cannot be kept, the open fails and the box file stays as it is.
   */
  private async keepCut(files: BoxFiles, bytes: Uint8Array, keep: number): Promise<void> {
    const fs = this.fs!;
    await fs.writeFile(files.cut, bytes.subarray(keep));
    await fs.flush(files.cut);
    await fs.close(files.cut);
    this.log(`Kept the ${bytes.length - keep} bytes cut off at offset ${keep} in ${files.cut}.`);
  }

  private async warnIfIsolated(lockPath: string): Promise<void> {
    const fs = this.fs!;
    if (!(await fs.exists(lockPath))) return;
    let isolated = false;
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await fs.readFile(lockPath)));
      isolated = typeof parsed === 'object' && parsed !== null && (parsed as { isolated?: unknown }).isolated === true;
    } catch {
      // unreadable content counts as not isolated
    }
    if (isolated) this.log(`The lock file ${lockPath} says the box was opened in isolated mode.`);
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

/** `replayKeys` over the whole file, a slice at a time; returns the first bad offset or null. */
async function replayKeysInSlices(bytes: Uint8Array, store: KeyStore, codec: ValueCodec): Promise<number | null> {
  store.readFrom(bytes, codec);
  let offset = 0;
  for (let slices = 1; ; slices++) {
    const step = replayKeys(bytes, codec, store, offset, performance.now() + REPLAY_SLICE_MS);
    if (step.done) {
      store.replayDone();
      // After a long replay, what the caller does with the box (render a list) starts in a task of its own.
      if (slices > 1) await pause();
      return step.bad ? step.offset : null;
    }
    offset = step.offset;
    await pause();
  }
}

/** The app-wide store. */
export const boxStore = new BoxStore();
