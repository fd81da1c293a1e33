import { expose, type Remote, releaseProxy, transfer, wrap } from 'comlink';
import { type CsvWorkerApi, createCsvWorkerApi } from './csvWorkerApi';
import type { Slicer } from './slices';

/** Bytes of a file copied per slice. */
const FILE_PIECE = 2 * 1024 * 1024;

/**
 * Hands the worker the file to read. Bytes go as a copy, made a piece per slice (one copy of a large file
 * would be one long task) and transferred, not cloned: the bytes themselves stay here. A picked file goes as
 * itself, read in the worker, where there is one; on this thread, its bytes are read and handed over.
 */
export async function sendFile(worker: CsvWorker, file: Uint8Array | Blob, slicer: Slicer): Promise<void> {
  if (!(file instanceof Uint8Array)) {
    if (worker.takesBlobs) return worker.ask(worker.api.takeBlob(file));
    const bytes = new Uint8Array(await file.arrayBuffer());
    return worker.ask(worker.api.takeFile(transfer(bytes, [bytes.buffer])));
  }
  const bytes = file;
  const copy = new Uint8Array(bytes.length);
  for (let at = 0; at < bytes.length; at += FILE_PIECE) {
    copy.set(bytes.subarray(at, at + FILE_PIECE), at);
    if (slicer.due()) await slicer.pause();
  }
  await worker.ask(worker.api.takeFile(transfer(copy, [copy.buffer])));
}

/** A CSV worker for one export or import; `close` ends it. */
export interface CsvWorker {
  api: Remote<CsvWorkerApi>;
  /** Whether a file can go to it as itself (a worker of the browser's; the in-thread stand-in reads it here). */
  takesBlobs: boolean;
  /** `call`, failing instead of waiting for ever when the worker itself fails (a script that does not load). */
  ask<T>(call: Promise<T>): Promise<T>;
  close(): void;
}

const hasWorkers = () => typeof Worker === 'function' && typeof window !== 'undefined';

/** A browser worker started before it was asked for, its script loading meanwhile. */
let spare: CsvWorker | undefined;

/**
 * Starts the worker the next `openCsvWorker` hands out, where there are workers: a low-end phone takes a
 * while to load its script, which it then does while the user picks a file.
 */
export function prepareCsvWorker(): void {
  if (!spare && hasWorkers()) spare = startWorker();
}

/** Ends the worker `prepareCsvWorker` started, if no one took it. */
export function dropPreparedCsvWorker(): void {
  spare?.close();
  spare = undefined;
}

/**
 * A module worker in the browser (the one prepared, if any). Elsewhere (Node, the view tests) the same calls
 * run on this thread over a message channel, so what comes back is a structured clone exactly as from the worker.
 */
export function openCsvWorker(): CsvWorker {
  const prepared = spare;
  spare = undefined;
  if (prepared) return prepared;
  if (hasWorkers()) return startWorker();
  const { port1, port2 } = new MessageChannel();
  expose(createCsvWorkerApi(), port1);
  const api = wrap<CsvWorkerApi>(port2);
  return {
    api,
    takesBlobs: false,
    ask: (call) => call,
    close: () => {
      api[releaseProxy]();
      port1.close();
      port2.close();
    },
  };
}

/** A module worker of the browser's. */
function startWorker(): CsvWorker {
  const worker = new Worker(new URL('./csvWorker.ts', import.meta.url), { type: 'module', name: 'csv' });
  const failed = new Promise<never>((_, reject) => {
    worker.addEventListener('error', (event) => reject(new Error(event.message || 'CSV worker failed')));
  });
  failed.catch(() => {});
  return {
    api: wrap<CsvWorkerApi>(worker),
    takesBlobs: true,
    ask: (call) => Promise.race([call, failed]),
    close: () => worker.terminate(),
  };
}
