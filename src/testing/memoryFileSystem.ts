import { LockHeldError } from '../box_store/errors';
import type { FileLock, FileSystemAdapter } from '../box_store/fileSystem';
import { fillFrameCrcs } from '../box_store/frameChecksums';
import { assembleValueFrames, type ValueFrames } from '../box_store/valueFrames';

interface FailPlan {
  error: Error;
  /** bytes of the failing write that still reach the file before the error */
  partialBytes: number;
}

/**
 * An in-memory file system for tests; it fills the checksums of the frames it is given and assembles value
 * frames, as the browser's does;
 * `failNextWrite` and `failNextTruncate` make the next write (append) or truncate fail.
 */
export class MemoryFileSystem implements FileSystemAdapter {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  private readonly locks = new Set<string>();
  private readonly heldElsewhere = new Set<string>();
  private failPlan: FailPlan | undefined;
  private truncateFailure: Error | undefined;
  /** Every write as [path, position, length], for tests that count appends. */
  readonly writes: [string, number, number][] = [];
  /** As the browser's: a batch's handed-over values go in one `writeValueFrames` call. */
  valueFramesInOneCall = true;
  /** Every `writeValueFrames` as [path, position, bytes of values]. */
  readonly valueFrameCalls: [string, number, number][] = [];

  /** Makes the next `write` fail with `error`, after writing its first `partialBytes` bytes. */
  failNextWrite(error = new Error('Disk full'), partialBytes = 0): void {
    this.failPlan = { error, partialBytes };
  }

  /** Makes the next `truncate` fail with `error`, changing nothing. */
  failNextTruncate(error = new Error('I/O error')): void {
    this.truncateFailure = error;
  }

  /** A copy of a file's bytes (throws when missing). */
  bytes(path: string): Uint8Array {
    return this.get(path).slice();
  }

  /** Puts a file in place (a copy of `data`). */
  setBytes(path: string, data: Uint8Array | number[]): void {
    this.files.set(path, Uint8Array.from(data));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.get(path).slice();
  }

  async read(path: string, position: number, length: number): Promise<Uint8Array> {
    return this.get(path).slice(position, position + length);
  }

  async write(path: string, position: number, data: Uint8Array): Promise<void> {
    const plan = this.failPlan;
    this.failPlan = undefined;
    if (plan) {
      if (plan.partialBytes > 0) this.writeAt(path, position, data.subarray(0, plan.partialBytes));
      throw plan.error;
    }
    this.writes.push([path, position, data.length]);
    this.writeAt(path, position, data);
  }

  /** Fills the frames' checksums, then writes as `write` does (its planned failure included). */
  async writeFrames(path: string, position: number, data: Uint8Array): Promise<void> {
    fillFrameCrcs(data);
    await this.write(path, position, data);
  }

  /** Assembles the value frames, then writes them as `write` does (its planned failure included); malformed frames write nothing. */
  async writeValueFrames(path: string, position: number, given: ValueFrames): Promise<void> {
    this.valueFrameCalls.push([path, position, given.values.length]);
    // Moved, as the browser's transfer to its worker moves them: a caller that reads its buffer again finds it empty.
    const buffers = new Set([given.keys.buffer, given.values.buffer, given.starts.buffer, given.ends.buffer] as ArrayBuffer[]);
    const frames = structuredClone(given, { transfer: [...buffers] });
    await this.write(path, position, assembleValueFrames(frames));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
  }

  async truncate(path: string, length: number): Promise<void> {
    const failure = this.truncateFailure;
    this.truncateFailure = undefined;
    if (failure) throw failure;
    this.files.set(path, this.get(path).slice(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    this.files.set(to, this.get(from));
    this.files.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async mkdir(path: string): Promise<void> {
    this.folders.add(path);
  }

  async flush(_path: string): Promise<void> {}

  /** Makes `lock(path)` fail as a lock held by another tab does. */
  holdLockElsewhere(path: string): void {
    this.heldElsewhere.add(path);
  }

  async lock(path: string): Promise<FileLock> {
    if (this.heldElsewhere.has(path)) throw new LockHeldError(`The lock ${path} is held by another tab.`);
    if (this.locks.has(path)) throw new Error(`The lock ${path} is already held.`);
    this.locks.add(path);
    return { release: async () => void this.locks.delete(path) };
  }

  async close(): Promise<void> {}

  private get(path: string): Uint8Array {
    const file = this.files.get(path);
    if (!file) throw new Error(`ENOENT: no such file ${path}`);
    return file;
  }

  private writeAt(path: string, position: number, data: Uint8Array): void {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const out = new Uint8Array(Math.max(old.length, position + data.length));
    out.set(old);
    out.set(data, position);
    this.files.set(path, out);
  }
}
