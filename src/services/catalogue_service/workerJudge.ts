import { transfer, wrap } from 'comlink';
import { logServiceError } from '../app_service/ApiResponse';
import { type BackupJudge, pageJudge } from './backupCheck';
import type { BackupWorker } from './backupWorkerCalls';
import { yieldToUi } from './slices';

/** What `workerJudge` needs of a worker: comlink's endpoint, its failure event and its end. */
export type JudgeWorker = Pick<Worker, 'postMessage' | 'addEventListener' | 'removeEventListener' | 'terminate'>;

function startWorker(): JudgeWorker {
  return new Worker(new URL('./backupCheckWorker.ts', import.meta.url), { type: 'module', name: 'backup-check' });
}

/**
 * The check in a worker of its own, ended after each check. Where the worker cannot start, fails, or reads
 * other record types than the page, the page checks the file itself, in slices, to the same verdict.
 */
export function workerJudge(createWorker: () => JudgeWorker = startWorker, copyStep = COPY_STEP): BackupJudge {
  return {
    async judge(bytes, codec, limits) {
      let worker: JudgeWorker | undefined;
      try {
        worker = createWorker();
        const failed = new Promise<never>((_, reject) =>
          worker!.addEventListener('error', (event) => {
            event.preventDefault();
            reject(new Error(`The backup check worker failed: ${(event as ErrorEvent).message || 'it could not be loaded'}`));
          }),
        );
        failed.catch(() => {});
        // A copy goes over: the caller keeps its bytes for the restore.
        const copy = await copyInSteps(bytes, copyStep);
        const remote = wrap<BackupWorker>(worker);
        const verdict = await Promise.race([remote.judge(transfer(copy, [copy.buffer]), limits, codec.storedTypeIds()), failed]);
        if (verdict) return verdict;
      } catch (e) {
        logServiceError('backupCheckWorker', e);
      } finally {
        worker?.terminate();
      }
      return pageJudge.judge(bytes, codec, limits);
    },
  };
}

/** Bytes copied at a time: one copy of a whole catalogue is a long task on the page, a step of 2 MB is not. */
const COPY_STEP = 2 << 20;

async function copyInSteps(bytes: Uint8Array, step: number): Promise<Uint8Array<ArrayBuffer>> {
  const copy = new Uint8Array(bytes.length);
  for (let at = 0; at < bytes.length; at += step) {
    copy.set(bytes.subarray(at, at + step), at);
    if (at + step < bytes.length) await yieldToUi();
  }
  return copy;
}

/** A worker where the platform has them (browser, WebView), else the page. */
export function defaultBackupJudge(): BackupJudge {
  return typeof Worker === 'function' ? workerJudge() : pageJudge;
}
