import { BoxStore, type FileSystemAdapter, type InspectLimits } from '../../box_store';
import { ProductModelAdapter } from '../../models/products_model';
import { type BackupVerdict, judgeBackup } from './backupCheck';

/** What the backup check worker offers the page, through comlink. */
export interface BackupWorker {
  /**
   * `judgeBackup` over `bytes` (transferred in) with the worker's own record adapters; undefined when the
   * stored type ids they read are not `typeIds`, the page's, since the verdict could then differ from the page's own.
   */
  judge(bytes: Uint8Array, limits: InspectLimits, typeIds: number[]): Promise<BackupVerdict | undefined>;
}

/** The check opens no file: any call on this file system is a fault. */
const NO_FILES = new Proxy({} as FileSystemAdapter, {
  get: () => () => Promise.reject(new Error('The backup check reads no files')),
});

/** The worker's side: a store of its own with the built-in records and those start-up registers. */
export function backupWorker(): BackupWorker {
  const store = new BoxStore();
  store.registerAdapter(new ProductModelAdapter());
  const ready = store.init('/backup-check', NO_FILES).then(() => store.codec.storedTypeIds().join(','));
  return {
    async judge(bytes, limits, typeIds) {
      if (typeIds.join(',') !== (await ready)) return undefined;
      return judgeBackup(bytes, store.codec, limits);
    },
  };
}
