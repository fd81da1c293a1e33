import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { wrap } from 'comlink';
import {
  type FileLock,
  type FileSystemAdapter,
  LockHeldError,
  type OpeningFiles,
  type ScannedFile,
  type StartedOpen,
  scanKeys,
  type ValueFrames,
  valueFramesLength,
} from '../../box_store';
import { base64ToBytes, bytesToBase64 } from './base64';
import { BoxFiles, type BoxFilesPlugin } from './boxFilesPlugin';
import type { ScanWorker } from './scanWorker';

/** What the device file system is built on; tests pass fakes. */
export interface DeviceFiles {
  helper: BoxFilesPlugin;
  /** The WebView's URL for a local file (Capacitor.convertFileSrc). */
  fileUrl: (path: string) => string;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** Creates a folder and its parents; an existing folder is left as it is. */
  mkdir: (path: string) => Promise<void>;
  /** Reads the file at a local file URL and runs `scanKeys` over it off the page's thread; without it, the scan runs here. */
  scanUrl?: (url: string, typeIds: number[]) => Promise<ScannedFile>;
}

/** The scan worker, started on the first keys-only open. */
let scanner: ((url: string, typeIds: number[]) => Promise<ScannedFile>) | undefined;
async function scanInWorker(url: string, typeIds: number[]): Promise<ScannedFile> {
  if (!scanner) {
    const remote = wrap<ScanWorker>(new Worker(new URL('./scanWorker.ts', import.meta.url), { type: 'module', name: 'box-scan' }));
    scanner = (u, ids) => remote.scanUrl(u, ids);
  }
  return scanner(url, typeIds);
}

const deviceFiles = (): DeviceFiles => ({
  helper: BoxFiles,
  fileUrl: (path) => Capacitor.convertFileSrc(path),
  fetch: (url, init) => fetch(url, init),
  mkdir: async (path) => {
    try {
      await Filesystem.stat({ path });
      return;
    } catch {
      // missing: created below
    }
    await Filesystem.mkdir({ path, recursive: true });
  },
  scanUrl: scanInWorker,
});

/**
 * The device's files on absolute paths inside the app's private data directory. Reads come as raw bytes through
 * the WebView's local file URL, never as base64 over the bridge; writes, truncation, syncs and renames go through
 * the app's own native helper, in place. A whole new content is written to a new file that is synced and moved
 * over the old one. The lock only has to keep out a second opener in this one app process.
 */
export class CapacitorFileSystem implements FileSystemAdapter {
  private readonly sizes = new Map<string, number>();
  /** A whole-file copy, kept when the WebView answered a range request with the whole file; dropped on any change. */
  private readonly wholeCopies = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();
  /** The writes under way to a file: its length before them (when known), the end of those that answered, any failure. */
  private readonly writing = new Map<string, { before: number | undefined; end: number; failed: boolean; count: number }>();

  constructor(private readonly files: DeviceFiles = deviceFiles()) {}

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = new Uint8Array(await (await this.get(path)).arrayBuffer());
    this.sizes.set(path, bytes.length);
    return bytes;
  }

  /** In the scan worker when there is one; should it fail to start or read, the file is read and scanned here. */
  async readBoxKeys(path: string, typeIds: number[]): Promise<ScannedFile> {
    let found: ScannedFile | undefined;
    if (this.files.scanUrl) found = await this.files.scanUrl(this.files.fileUrl(path), typeIds).catch(() => undefined);
    if (!found) {
      const bytes = await this.readFile(path);
      found = { bytes, scan: scanKeys(bytes, new Set(typeIds)) };
    }
    this.sizes.set(path, found.bytes.length);
    return found;
  }

  async read(path: string, position: number, length: number): Promise<Uint8Array> {
    const whole = this.wholeCopies.get(path);
    if (whole) return whole.slice(position, position + length);
    const size = await this.size(path);
    const expected = Math.max(0, Math.min(length, size - position));
    if (expected === 0) return new Uint8Array(0);
    const bytes = new Uint8Array(await (await this.get(path, `bytes=${position}-${position + expected - 1}`)).arrayBuffer());
    if (bytes.length === expected) return bytes;
    // Capacitor's local server sends the whole file whatever the range: keep it for the reads that follow.
    if (bytes.length === size) {
      this.wholeCopies.set(path, bytes);
      return bytes.slice(position, position + length);
    }
    throw new Error(`Reading ${path} at ${position} gave ${bytes.length} bytes, expected ${expected}.`);
  }

  async write(path: string, position: number, data: Uint8Array): Promise<void> {
    await this.writeWith(path, position, data.length, () => this.files.helper.write({ path, position, data: bytesToBase64(data) }));
  }

  /** The helper fills the frames' checksums, so the page never computes them. */
  async writeFrames(path: string, position: number, data: Uint8Array): Promise<void> {
    await this.writeWith(path, position, data.length, () => this.files.helper.writeFrames({ path, position, data: bytesToBase64(data) }));
  }

  /** The helper assembles the frames from the keys and values, so the page neither builds nor checksums them. */
  async writeValueFrames(path: string, position: number, frames: ValueFrames): Promise<void> {
    const sent = {
      path,
      position,
      // Typed arrays go as their bytes, which are little-endian on every device the app runs on.
      keys: bytesToBase64(bytesOf(frames.keys)),
      values: bytesToBase64(frames.values),
      starts: bytesToBase64(bytesOf(frames.starts)),
      ends: bytesToBase64(bytesOf(frames.ends)),
    };
    await this.writeWith(path, position, valueFramesLength(frames), () => this.files.helper.writeValueFrames(sent));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { helper } = this.files;
    const temp = `${path}.tmp`;
    this.forget(temp);
    this.forget(path);
    await helper.delete({ path: temp });
    await helper.append({ path: temp, data: bytesToBase64(data) });
    await helper.sync({ path: temp });
    await helper.rename({ from: temp, to: path });
    this.sizes.set(path, data.length);
  }

  /** On the device: a compaction's bytes never cross the bridge. */
  async copyRanges(from: string, to: string, ranges: Float64Array): Promise<number> {
    this.forget(to);
    return (await this.files.helper.copyRanges({ from, to, ranges: Array.from(ranges) })).copied;
  }

  async truncate(path: string, length: number): Promise<void> {
    this.forget(path);
    await this.files.helper.truncate({ path, length });
    this.sizes.set(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    this.forget(from);
    this.forget(to);
    await this.files.helper.rename({ from, to });
  }

  async delete(path: string): Promise<void> {
    this.forget(path);
    await this.files.helper.delete({ path });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.files.helper.size({ path });
      return true;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'NOT_FOUND') return false;
      if (code === 'NOT_A_FILE') return true;
      throw error;
    }
  }

  /** Folders go through the file plugin: the helper serves files only, and never the data directory itself. */
  async mkdir(path: string): Promise<void> {
    await this.files.mkdir(path);
  }

  async flush(path: string): Promise<void> {
    await this.files.helper.sync({ path });
  }

  /**
   * The open's first steps in three bridge calls instead of about twelve: the folder, then the helper's one call
   * for the lock file and the files' existence, then the box's read. Each answer waits for the page to be free,
   * and at login the page is busy drawing.
   */
  async startOpen(dir: string, files: OpeningFiles, lockContent: Uint8Array, typeIds?: number[]): Promise<StartedOpen> {
    await this.mkdir(dir);
    let lock: FileLock;
    try {
      lock = await this.lock(files.lock);
    } catch (error) {
      throw new LockHeldError((error as Error).message);
    }
    try {
      this.forget(files.lock);
      const found = await this.files.helper.startOpen({
        lock: files.lock,
        data: bytesToBase64(lockContent),
        box: files.box,
        compacted: files.compacted,
        batch: files.batch,
      });
      this.sizes.set(files.lock, lockContent.length);
      // An intent record means a rollback changes the box first: it is read after that.
      let read: StartedOpen['read'];
      if (found.box && !found.batch)
        read = typeIds ? await this.readBoxKeys(files.box, typeIds) : { bytes: await this.readFile(files.box) };
      const previousLock = found.previousLock === null ? undefined : base64ToBytes(found.previousLock);
      return { lock, previousLock, box: found.box, compacted: found.compacted, batch: found.batch, read };
    } catch (error) {
      await this.delete(files.lock).catch(() => {});
      await lock.release();
      throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new Error(`The lock ${path} is already held.`);
    this.locks.add(path);
    return { release: async () => void this.locks.delete(path) };
  }

  async close(path: string): Promise<void> {
    this.wholeCopies.delete(path);
  }

  /**
   * Runs `call`, a write of `length` bytes at `position`, keeping the known length of the file right when several
   * writes to it are under way at once (a batch's pieces): it is known again once all of them have answered.
   */
  private async writeWith(path: string, position: number, length: number, call: () => Promise<void>): Promise<void> {
    this.wholeCopies.delete(path);
    let writes = this.writing.get(path);
    if (!writes) {
      writes = { before: this.sizes.get(path), end: 0, failed: false, count: 0 };
      this.writing.set(path, writes);
    }
    // Until they answer, the file's length is unknown: a failed write may have written part of its bytes.
    this.sizes.delete(path);
    writes.count++;
    try {
      await call();
      writes.end = Math.max(writes.end, position + length);
    } catch (error) {
      writes.failed = true;
      throw error;
    } finally {
      if (--writes.count === 0) {
        this.writing.delete(path);
        if (!writes.failed && writes.before !== undefined) this.sizes.set(path, Math.max(writes.before, writes.end));
      }
    }
  }

  private async get(path: string, range?: string): Promise<Response> {
    const response = await this.files.fetch(this.files.fileUrl(path), {
      cache: 'no-store',
      ...(range ? { headers: { Range: range } } : {}),
    });
    if (!response.ok) throw new Error(`Could not read ${path}: HTTP ${response.status}`);
    return response;
  }

  private async size(path: string): Promise<number> {
    let size = this.sizes.get(path);
    if (size === undefined) {
      size = (await this.files.helper.size({ path })).size;
      this.sizes.set(path, size);
    }
    return size;
  }

  private forget(path: string): void {
    this.sizes.delete(path);
    this.wholeCopies.delete(path);
  }
}

/** The app's private data directory as an absolute path.
 * @throws Error "Unable to get application documents directory" when the platform does not report it. */
export async function capacitorDataDir(): Promise<string> {
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    const dir = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
    if (dir) return dir;
  } catch {
    // reported below
  }
  throw new Error('Unable to get application documents directory');
}

function bytesOf(array: Uint32Array): Uint8Array {
  return new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
}
