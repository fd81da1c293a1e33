import { type FileLock, type FileSystemAdapter, LockHeldError } from '../../box_store';
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfsProtocol';

/** Folder of the origin-private file system that holds the boxes in a browser. */
export const WEB_DATA_DIR = '/zemora_tolvane';

/** The worker that owns the files, as Vite bundles it. */
function defaultWorker(): Worker {
  return new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name: 'box-files' });
}

type Waiter = { resolve: (reply: OpfsReply) => void; reject: (error: Error) => void };

/** Size of a block read ahead, and of the collected writes that are sent at once. */
const BLOCK = 4 << 20;

/**
 * Files in the browser's origin-private file system, which keeps binary data and survives reloads.
 * Every file operation runs in one dedicated worker holding a sync access handle per open file, so an
 * append writes its bytes in place and a flush really flushes. Buffers cross to and from the worker
 * as transfers rather than structured-clone copies. Locks use the Web Locks API, so a second tab of the app
 * cannot open the same box.
 *
 * A round trip to the worker and a call on a sync access handle cost up to a millisecond each whatever their
 * size, so the compaction, which reads and writes in 64,000-byte chunks, would spend most of its time on them.
 * Two remedies that keep every answer the same (the box's lock means only this object changes these files):
 * chunked reads are served from one larger block read ahead, and a file just written by writeFile (the
 * compaction's copy) collects the writes that follow on at its end and sends them at once at its next other
 * operation (the flush before the copy is renamed), or when they reach a block. A failure of those writes is
 * then that operation's failure.
 */
export class WebFileSystem implements FileSystemAdapter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private readonly localLocks = new Set<string>();
  private readonly blocks = new Map<string, { start: number; bytes: Uint8Array; reachesEnd: boolean }>();
  private readonly staged = new Map<string, { start: number; chunks: Uint8Array[]; length: number }>();

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  async readFile(path: string): Promise<Uint8Array> {
    await this.settle(path);
    return (await this.call({ op: 'readFile', path })).bytes!;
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
    const bytes = (await this.call({ op: 'read', path, position, length: wanted })).bytes!;
    if (wanted === length) return bytes;
    this.blocks.set(path, { start: position, bytes, reachesEnd: bytes.length < wanted });
    return bytes.subarray(0, length).slice();
  }

  async write(path: string, position: number, data: Uint8Array): Promise<void> {
    this.blocks.delete(path);
    const stage = this.staged.get(path);
    // A copy is kept or sent: the caller may reuse its buffer (the compaction does), and a transfer would empty it.
    if (stage && position === stage.start + stage.length) {
      stage.chunks.push(data.slice());
      stage.length += data.length;
      if (stage.length >= BLOCK) await this.settle(path, true);
      return;
    }
    await this.settle(path);
    await this.call({ op: 'write', path, position, data: data.slice() });
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.forget(path);
    await this.call({ op: 'writeFile', path, data: data.slice() });
    this.staged.set(path, { start: data.length, chunks: [], length: 0 });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.settle(path);
    this.blocks.delete(path);
    await this.call({ op: 'truncate', path, length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.settle(from);
    this.forget(from);
    this.forget(to);
    await this.call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    this.forget(path);
    await this.call({ op: 'delete', path });
  }

  async exists(path: string): Promise<boolean> {
    await this.settle(path);
    return (await this.call({ op: 'exists', path })).value as boolean;
  }

  async mkdir(path: string): Promise<void> {
    await this.call({ op: 'mkdir', path });
  }

  async flush(path: string): Promise<void> {
    await this.settle(path);
    await this.call({ op: 'flush', path });
  }

  async close(path: string): Promise<void> {
    await this.settle(path);
    this.blocks.delete(path);
    await this.call({ op: 'close', path });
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
      await this.call({ op: 'write', path, position: stage.start, data });
    }
    if (keep) this.staged.set(path, { start: stage.start + stage.length, chunks: [], length: 0 });
  }

  /** Drops what is kept for `path`, unsent writes included (the file is about to be replaced or deleted). */
  private forget(path: string): void {
    this.blocks.delete(path);
    this.staged.delete(path);
  }

  private call(request: OpfsRequest): Promise<OpfsReply> {
    const worker = this.started();
    const id = this.nextId++;
    const message = { ...request, id } as OpfsMessage;
    return new Promise<OpfsReply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const data = 'data' in request ? request.data : undefined;
      worker.postMessage(message, data ? [data.buffer] : []);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.error) waiter.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
      else waiter.resolve(reply);
    };
    // A worker that fails to load or run leaves nobody to answer: fail everything waiting and start afresh next time.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The file worker failed: ${event.message || 'it could not be loaded'}`);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}
