import { type Remote, transfer, wrap } from 'comlink';
import {
  type FileLock,
  type FileSystemAdapter,
  LockHeldError,
  type OpeningFiles,
  type ScannedFile,
  type StartedOpen,
  type ValueFrames,
} from '../../box_store';
import type { OpfsFiles, WorkerStartedOpen } from './opfsProtocol';

/** Folder of the origin-private file system that holds the boxes in a browser. */
export const WEB_DATA_DIR = '/zemora_tolvane';

/** The worker that owns the files, as Vite bundles it. */
function defaultWorker(): Worker {
  return new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name: 'box-files' });
}

/** The running worker, its calls, and a promise that rejects once it fails. */
type Link = { worker: Worker; files: Remote<OpfsFiles>; failed: Promise<never> };

/** Size of a block read ahead, and of the collected writes that are sent at once. */
const BLOCK = 4 << 20;

/**
 * Files in the browser's origin-private file system, which keeps binary data and survives reloads.
 * Every file operation runs in one dedicated worker holding a sync access handle per open file, so an
 * append writes its bytes in place and a flush really flushes. Buffers cross to and from the worker
 * as transfers rather than structured-clone copies, through comlink. A keys-only open reads the box file with
 * its frames checked and keys replayed in the worker (`readBoxKeys`), and the compaction's copy runs there
 * (`copyRanges`), so neither passes the file's bytes through the page. A batch's buffer, handed over, is moved to
 * the worker rather than copied. Locks use the Web Locks API, so a second tab of the app cannot open the same box.
 *
 * A round trip to the worker and a call on a sync access handle cost up to a millisecond each whatever their
 * size, so a caller that reads and writes in small chunks would spend most of its time on them.
 * Two remedies that keep every answer the same (the box's lock means only this object changes these files):
 * chunked reads are served from one larger block read ahead, and a file just written by writeFile collects the writes that follow on at its end and sends them at once at its next other
 * operation (the flush before the copy is renamed), or when they reach a block. A failure of those writes is
 * then that operation's failure.
 */
export class WebFileSystem implements FileSystemAdapter {
  /** `writeValueFrames` transfers its arrays to the worker: a batch's values go in one call, moved rather than copied. */
  readonly valueFramesInOneCall = true;
  private link: Link | undefined;
  private readonly localLocks = new Set<string>();
  private readonly blocks = new Map<string, { start: number; bytes: Uint8Array; reachesEnd: boolean }>();
  private readonly staged = new Map<string, { start: number; chunks: Uint8Array[]; length: number }>();

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  async readFile(path: string): Promise<Uint8Array> {
    await this.settle(path);
    return this.call((w) => w.readFile(path));
  }

  async readBoxKeys(path: string, typeIds: number[]): Promise<ScannedFile> {
    await this.settle(path);
    return this.call((w) => w.readBoxKeys(path, typeIds));
  }

  /**
   * The lock is taken and held in the worker: each answer from the worker waits for the page to be free, and an
   * open's separate first calls would wait that long each.
   */
  async startOpen(dir: string, files: OpeningFiles, lockContent: Uint8Array, typeIds?: number[]): Promise<StartedOpen> {
    await this.settle(files.lock);
    await this.settle(files.box);
    this.forget(files.lock);
    const { lock, box, compacted, batch } = files;
    // comlink's remote type does not carry a union through; the answer is the worker's as it is.
    const started = (await this.call(
      (w) => w.startOpen(dir, { lock, box, compacted, batch }, lockContent, typeIds) as Promise<unknown>,
    )) as WorkerStartedOpen;
    if (started.held !== undefined) throw new LockHeldError(started.held);
    const { previousLock, read } = started;
    return {
      lock: { release: () => this.call((w) => w.unlock(lock)) },
      previousLock,
      box: started.box,
      compacted: started.compacted,
      batch: started.batch,
      read,
    };
  }

  async read(path: string, position: number, length: number): Promise<Uint8Array> {
    await this.settle(path);
    const block = this.blocks.get(path);
    if (block && position >= block.start) {
      const from = position - block.start;
      const to = from + length;
      if (to <= block.bytes.length || (block.reachesEnd && from <= block.bytes.length)) return block.bytes.slice(from, to);
    }
    const wanted = Math.max(length, BLOCK);
    const bytes = await this.call((w) => w.read(path, position, wanted));
    if (wanted === length) return bytes;
    this.blocks.set(path, { start: position, bytes, reachesEnd: bytes.length < wanted });
    return bytes.subarray(0, length).slice();
  }

  async write(path: string, position: number, data: Uint8Array, handOver = false): Promise<void> {
    this.blocks.delete(path);
    const stage = this.staged.get(path);
    // A copy is kept or sent unless handed over: the caller may reuse its buffer, and a transfer empties it.
    if (stage && position === stage.start + stage.length) {
      stage.chunks.push(data.slice());
      stage.length += data.length;
      if (stage.length >= BLOCK) await this.settle(path, true);
      return;
    }
    await this.settle(path);
    const sent = handOver ? data : data.slice();
    await this.call((w) => w.write(path, position, transfer(sent, [sent.buffer])));
  }

  /** The worker fills the frames' checksums, off the page, before it writes them. */
  async writeFrames(path: string, position: number, data: Uint8Array, handOver = false): Promise<void> {
    this.blocks.delete(path);
    await this.settle(path);
    const sent = handOver ? data : data.slice();
    await this.call((w) => w.writeFrames(path, position, transfer(sent, [sent.buffer])));
  }

  /** The worker assembles the frames from the keys and values; the arrays are the caller's to hand over, so they move. */
  async writeValueFrames(path: string, position: number, frames: ValueFrames): Promise<void> {
    this.blocks.delete(path);
    await this.settle(path);
    const moved = new Set([frames.keys.buffer, frames.values.buffer, frames.starts.buffer, frames.ends.buffer] as ArrayBuffer[]);
    await this.call((w) => w.writeValueFrames(path, position, transfer(frames, [...moved])));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.forget(path);
    // A block at a time, each copied in a task of its own: one copy of a whole catalogue is a long task on the page.
    const first = data.slice(0, BLOCK);
    await this.call((w) => w.writeFile(path, transfer(first, [first.buffer])));
    for (let at = BLOCK; at < data.length; at += BLOCK) {
      const block = data.slice(at, at + BLOCK);
      await this.call((w) => w.write(path, at, transfer(block, [block.buffer])));
    }
    this.staged.set(path, { start: data.length, chunks: [], length: 0 });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.settle(path);
    this.blocks.delete(path);
    await this.call((w) => w.truncate(path, length));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.settle(from);
    this.forget(from);
    this.forget(to);
    await this.call((w) => w.rename(from, to));
  }

  async delete(path: string): Promise<void> {
    this.forget(path);
    await this.call((w) => w.delete(path));
  }

  async exists(path: string): Promise<boolean> {
    await this.settle(path);
    return this.call((w) => w.exists(path));
  }

  async mkdir(path: string): Promise<void> {
    await this.call((w) => w.mkdir(path));
  }

  async flush(path: string): Promise<void> {
    await this.settle(path);
    await this.call((w) => w.flush(path));
  }

  async close(path: string): Promise<void> {
    await this.settle(path);
    this.blocks.delete(path);
    await this.call((w) => w.close(path));
  }

  async copyRanges(from: string, to: string, ranges: Float64Array): Promise<number> {
    await this.settle(from);
    this.forget(to);
    return this.call((w) => w.copyRanges(from, to, ranges));
  }

  async lock(path: string): Promise<FileLock> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      if (this.localLocks.has(path)) throw new Error(`The lock ${path} is already held.`);
      this.localLocks.add(path);
      return { release: async () => void this.localLocks.delete(path) };
    }
    return new Promise<FileLock>((resolve, reject) => {
      locks
        .request(`box:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (!lock) {
            reject(new LockHeldError(`The lock ${path} is held by another tab.`));
            return undefined;
          }
          // The lock lasts as long as this promise is pending.
          return new Promise<void>((release) => resolve({ release: async () => release() }));
        })
        .catch(reject);
    });
  }

  /** Sends the writes collected for `path` as one; with `keep` the file goes on collecting after them. */
  private async settle(path: string, keep = false): Promise<void> {
    const stage = this.staged.get(path);
    if (!stage) return;
    this.staged.delete(path);
    if (stage.length > 0) {
      const data = new Uint8Array(stage.length);
      let at = 0;
      for (const chunk of stage.chunks) {
        data.set(chunk, at);
        at += chunk.length;
      }
      await this.call((w) => w.write(path, stage.start, transfer(data, [data.buffer])));
    }
    if (keep) this.staged.set(path, { start: stage.start + stage.length, chunks: [], length: 0 });
  }

  /** Drops what is kept for `path`, unsent writes included (the file is about to be replaced or deleted). */
  private forget(path: string): void {
    this.blocks.delete(path);
    this.staged.delete(path);
  }

  /** Runs `use` on the worker's calls; fails as soon as the worker does, rather than waiting for an answer that never comes. */
  private call<R>(use: (files: Remote<OpfsFiles>) => Promise<R>): Promise<R> {
    const { files, failed } = this.started();
    return Promise.race([use(files), failed]);
  }

  private started(): Link {
    if (this.link) return this.link;
    const worker = this.createWorker();
    let fail: (error: Error) => void = () => {};
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    failed.catch(() => {});
    // A worker that fails to load or run leaves nobody to answer: fail everything waiting and start afresh next time.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(new Error(`The file worker failed: ${event.message || 'it could not be loaded'}`));
      worker.terminate();
      if (this.link?.worker === worker) this.link = undefined;
    });
    this.link = { worker, files: wrap<OpfsFiles>(worker), failed };
    return this.link;
  }
}
