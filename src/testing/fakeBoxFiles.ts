/*
 * Keeps a device's files in a map of whole byte arrays and answers the native helper's calls from
 * it, so code written for the device can run in Node. Bytes enter as base64 through the helper
 * methods and can be read back through the fetch that `deviceFiles()` supplies, which looks in the
 * same map. A writing method logs the call, resolves and checks the path, then puts an array in
 * the map. Planned failures are armed beforehand and used up by the next call that reaches them.
 * Below the data directory, a folder has to be made with `mkdir` before a file can be written into
 * it.
 */
import { posix } from 'node:path';
import { assembleValueFrames, fillFrameCrcs, type ValueFrames } from '../box_store';
import type { BoxFilesPlugin } from '../platform/filesystem/boxFilesPlugin';
import type { DeviceFiles } from '../platform/filesystem/capacitor';

const URL_PREFIX = 'https://localhost/_capacitor_file_';

function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function fromBase64(data: string): Uint8Array {
  // The copy matters: a small Buffer can be a view into Node's shared pool, while this array owns
  // its buffer from offset 0. `valueFramesOf` relies on that when it wraps `bytes.buffer` in a
  // DataView.
  return Uint8Array.from(Buffer.from(data, 'base64'));
}

type ValueFrameOptions = Parameters<BoxFilesPlugin['writeValueFrames']>[0];

/**
 * The parts of a `writeValueFrames` call as the helper reads them: the three arrays u32 LE, refused unless whole.
 * @throws Error when an array is not whole u32s.
 */
export function valueFramesOf(options: ValueFrameOptions): ValueFrames {
  const u32s = (text: string) => {
    const bytes = fromBase64(text);
    if (bytes.length % 4 !== 0) throw new Error("The value frames' keys, starts and ends differ in length.");
    const view = new DataView(bytes.buffer);
    // Read through a DataView so that the order is little-endian on any host. Eight bytes give two
    // numbers, read at offsets 0 and 4.
    return Uint32Array.from({ length: bytes.length / 4 }, (_, i) => view.getUint32(4 * i, true));
  };
  return { keys: u32s(options.keys), values: fromBase64(options.values), starts: u32s(options.starts), ends: u32s(options.ends) };
}

/**
 * The native file helper in memory, with its rules: absolute paths inside the data directory only, codes on
 * failures, in-place writes. Every call is logged; `failNextWrite` makes the next write fail part-way,
 * `failNextTruncate` the next truncation.
 * `deviceFiles()` gives the adapter this helper and a fetch that serves the same files at their local URLs.
 */
export class FakeBoxFiles implements BoxFilesPlugin {
  /**
   * Keyed by resolved path. Writes replace an array and never edit it in place, so one taken from
   * the map earlier keeps its old contents.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Every call as [operation, path(s)…]. */
  readonly calls: (string | number)[][] = [];
  /** Every fetch as [path, Range header or ''] */
  readonly fetches: [string, string][] = [];
  private failPlan: { error: Error; partialBytes: number } | undefined;
  private truncateFailure: Error | undefined;

  /** `honourRanges: false` answers range requests with the whole file, as Capacitor's local server does. */
  constructor(
    readonly dataDir = '/data/user/0/ir.zemora.tolvane/files',
    private readonly honourRanges = true,
  ) {
    this.folders.add(dataDir);
  }

  failNextWrite(error: Error, partialBytes: number): void {
    // Used up by the next call that gets as far as `writeAt`. `copyRanges` and `startOpen` set the
    // map directly, so they neither fail by this plan nor clear it.
    this.failPlan = { error, partialBytes };
  }

  failNextTruncate(error: Error): void {
    this.truncateFailure = error;
  }

  deviceFiles(): DeviceFiles {
    return {
      helper: this,
      fileUrl: (path) => URL_PREFIX + path,
      fetch: async (url, init) => this.serve(url, init),
      // Folders are made by the file plugin, not the helper; with their parents.
      mkdir: async (path) => {
        // Walks up from the folder and stops at the data directory: for "a/b" below it, "a/b" and
        // then "a" are added. A path outside adds nothing and raises no error.
        for (let p = path; p.startsWith(`${this.dataDir}/`); p = posix.dirname(p)) this.folders.add(p);
      },
    };
  }

  async append({ path, data }: { path: string; data: string }): Promise<{ size: number }> {
    this.log('append', path);
    path = this.writable(path);
    const old = this.files.get(path) ?? new Uint8Array(0);
    this.writeAt(path, old.length, fromBase64(data));
    return { size: this.files.get(path)!.length };
  }

  async write({ path, position, data }: { path: string; position: number; data: string }): Promise<void> {
    this.log('write', path, position);
    if (position < 0) throw failure('IO', `Negative position: ${position}`);
    this.writeAt(this.writable(path), position, fromBase64(data));
  }

  async writeFrames({ path, position, data }: { path: string; position: number; data: string }): Promise<void> {
    this.log('writeFrames', path, position);
    if (position < 0) throw failure('IO', `Negative position: ${position}`);
    path = this.writable(path);
    const bytes = fromBase64(data);
    try {
      // Fills the checksums into `bytes` in place. It runs before `writeAt`, so refused frames
      // leave the file as it was and a planned write failure still armed.
      fillFrameCrcs(bytes);
    } catch (error) {
      throw failure('IO', (error as Error).message);
    }
    this.writeAt(path, position, bytes);
  }

  async writeValueFrames(options: ValueFrameOptions): Promise<void> {
    this.log('writeValueFrames', options.path, options.position);
    if (options.position < 0) throw failure('IO', `Negative position: ${options.position}`);
    const path = this.writable(options.path);
    let bytes: Uint8Array;
    try {
      // Decoding and assembly share the `try`, so a fault in either is reported as IO before any
      // byte of the file changes.
      bytes = assembleValueFrames(valueFramesOf(options));
    } catch (error) {
      throw failure('IO', (error as Error).message);
    }
    this.writeAt(path, options.position, bytes);
  }

  async copyRanges({ from, to, ranges }: { from: string; to: string; ranges: number[] }): Promise<{ copied: number }> {
    this.log('copyRanges', from, to);
    // `ranges` is a flat list of offset and length pairs: [0, 10, 20, 5] asks for bytes 0 to 9 and
    // 20 to 24, 15 in all.
    if (ranges.length % 2 !== 0 || ranges.some((n) => n < 0)) throw failure('IO', `Bad ranges: ${ranges.join(',')}`);
    const source = this.existing(from);
    to = this.check(to);
    // Tested ahead of `writable`, which would report the same folder as IO instead of NOT_A_FILE.
    if (this.folders.has(to)) throw failure('NOT_A_FILE', `Not a file: ${to}`);
    to = this.writable(to);
    const parts: Uint8Array[] = [];
    let copied = 0;
    for (let r = 0; r < ranges.length; r += 2) {
      const part = source.subarray(ranges[r]!, ranges[r]! + ranges[r + 1]!);
      parts.push(part);
      copied += part.length;
      // A range that runs past the end of the source ends the copy, and later ranges are skipped.
      // With a 22-byte source, [0, 10, 20, 5] gives `copied` 12, which is how the caller can tell.
      if (part.length < ranges[r + 1]!) break;
    }
    const out = new Uint8Array(copied);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    this.files.set(to, out);
    return { copied };
  }

  async startOpen(options: { lock: string; data: string; box: string; compacted: string; batch: string }) {
    this.log('startOpen', options.lock);
    const lock = this.check(options.lock);
    const exists = (path: string) => this.files.has(this.check(path)) || this.folders.has(this.check(path));
    // Looked up before the lock is replaced, so a refused path among these three leaves the old
    // lock in place.
    const found = { box: exists(options.box), compacted: exists(options.compacted), batch: exists(options.batch) };
    // As the helper replaces it: a new file in the same folder, moved over the old one.
    this.writable(lock);
    const old = this.files.get(lock);
    this.files.set(lock, fromBase64(options.data));
    // Null means there was no lock file; an old one of zero bytes still counts as present.
    return { previousLock: old ? Buffer.from(old).toString('base64') : null, ...found };
  }

  async truncate({ path, length }: { path: string; length: number }): Promise<void> {
    this.log('truncate', path, length);
    const planned = this.truncateFailure;
    // Cleared before it is thrown, so a retry goes through. The throw comes ahead of the path
    // checks and leaves the file unchanged.
    this.truncateFailure = undefined;
    if (planned) throw planned;
    if (length < 0) throw failure('IO', `Negative length: ${length}`);
    path = this.check(path);
    const file = this.existing(path);
    // A length beyond the end grows the file with zeros: 3 bytes truncated to 5 gain two.
    const out = new Uint8Array(length);
    out.set(file.subarray(0, length));
    this.files.set(path, out);
  }

  async size({ path }: { path: string }): Promise<{ size: number }> {
    return { size: this.existing(path).length };
  }

  async sync({ path }: { path: string }): Promise<void> {
    this.log('sync', path);
    // There is nothing to flush in memory; the call only fails for a path that is refused, missing
    // or a folder.
    this.existing(path);
  }

  async rename({ from, to }: { from: string; to: string }): Promise<void> {
    this.log('rename', from, to);
    const file = this.existing(from);
    from = this.check(from);
    to = this.check(to);
    if (this.folders.has(to)) throw failure('NOT_A_FILE', `Not a file: ${to}`);
    // A file already at `to` is replaced.
    this.files.set(to, file);
    this.files.delete(from);
  }

  async delete({ path }: { path: string }): Promise<{ deleted: boolean }> {
    this.log('delete', path);
    path = this.check(path);
    if (this.folders.has(path)) throw failure('NOT_A_FILE', `Not a file: ${path}`);
    // Deleting a missing file is no error; it answers `deleted: false`.
    return { deleted: this.files.delete(path) };
  }

  private log(...call: (string | number)[]): void {
    // Methods log before they check anything, so refused and failed calls appear too, with the
    // path as it was passed. `size` is not logged.
    this.calls.push(call);
  }

  /** The path with "." and ".." resolved, as the helper resolves it; refused unless absolute and inside the data directory. */
  private check(path: string): string {
    if (!path.startsWith('/')) throw failure('REFUSED', `Not an absolute path: ${path}`);
    const resolved = posix.normalize(path);
    // Tested after ".." is resolved, so a path cannot climb out. The trailing slash also refuses
    // the data directory itself and a sibling whose name merely begins the same way.
    if (!resolved.startsWith(`${this.dataDir}/`)) throw failure('REFUSED', `Outside the app's data directory: ${path}`);
    return resolved;
  }

  /** A file path a write may create: its folder must exist. */
  private writable(path: string): string {
    const resolved = this.check(path);
    const folder = posix.dirname(resolved);
    if (folder !== this.dataDir && !this.folders.has(folder)) throw failure('IO', `No such folder: ${folder}`);
    if (this.folders.has(resolved)) throw failure('IO', `Is a folder: ${resolved}`);
    return resolved;
  }

  private existing(path: string): Uint8Array {
    path = this.check(path);
    if (this.folders.has(path)) throw failure('NOT_A_FILE', `Not a file: ${path}`);
    const file = this.files.get(path);
    if (!file) throw failure('NOT_FOUND', `No such file: ${path}`);
    return file;
  }

  private writeAt(path: string, position: number, data: Uint8Array): void {
    const plan = this.failPlan;
    this.failPlan = undefined;
    // A `partialBytes` larger than the data lets all of it land, and the call still throws.
    const bytes = plan ? data.subarray(0, plan.partialBytes) : data;
    const old = this.files.get(path) ?? new Uint8Array(0);
    // Never shrinks the file: 4 bytes at position 8 of a 10-byte file give 12. A position past the
    // end leaves zeros in the gap.
    const out = new Uint8Array(Math.max(old.length, position + bytes.length));
    out.set(old);
    out.set(bytes, position);
    this.files.set(path, out);
    if (plan) throw plan.error;
  }

  private async serve(url: string, init?: RequestInit): Promise<Response> {
    const path = url.slice(URL_PREFIX.length);
    const range = (init?.headers as Record<string, string> | undefined)?.Range ?? '';
    this.fetches.push([path, range]);
    // The path is looked up as it stands in the URL, without `check`, so one that is not in
    // resolved form gets a 404.
    const file = this.files.get(path);
    if (!url.startsWith(URL_PREFIX) || !file) return new Response(null, { status: 404 });
    const match = /^bytes=(\d+)-(\d+)$/.exec(range);
    // A request with a Range header gets status 206 here even though the body is the whole file,
    // so the status alone does not show that the range was honoured.
    if (!match || !this.honourRanges) return new Response(file.slice(), { status: range ? 206 : 200 });
    // The end of an HTTP range is inclusive and that of `slice` is not: "bytes=0-3" becomes
    // slice(0, 4), four bytes.
    return new Response(file.slice(Number(match[1]), Number(match[2]) + 1), { status: 206 });
  }
}
