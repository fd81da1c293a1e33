import type { KeyScan, OpeningFiles, ScannedFile, ValueFrames } from '../../box_store';

/**
 * What the worker that owns the sync access handles offers the page, through comlink. Byte arrays passed in
 * are transferred (the caller hands over a copy); those passed back are transferred to the page.
 */
export interface OpfsFiles {
  readFile(path: string): Promise<Uint8Array>;
  read(path: string, position: number, length: number): Promise<Uint8Array>;
  write(path: string, position: number, data: Uint8Array): Promise<void>;
  /** `write` of a run of frames with blank checksums, filled here first; refused, writing nothing, when they do not fill `data`. */
  writeFrames(path: string, position: number, data: Uint8Array): Promise<void>;
  /** The value frames `frames` describes, assembled here; refused, writing nothing, when they are malformed. */
  writeValueFrames(path: string, position: number, frames: ValueFrames): Promise<void>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  flush(path: string): Promise<void>;
  close(path: string): Promise<void>;
  /** The (start, length) ranges of `from` into a new file `to`, flushed; the bytes copied (short when `from` ends early). */
  copyRanges(from: string, to: string, ranges: Float64Array): Promise<number>;
  /** The whole file with `scanKeys` run over it here. */
  readBoxKeys(path: string, typeIds: number[]): Promise<ScannedFile>;
  /**
   * The first steps of an open (the adapter's `startOpen`), the lock taken and held here; a lock held elsewhere
   * is an answer, `{ held }` with the reason, since an error's class does not survive the crossing.
   */
  startOpen(dir: string, files: OpeningFiles, lockContent: Uint8Array, typeIds?: number[]): Promise<WorkerStartedOpen>;
  /** Lets go of a lock `startOpen` took; resolves once it is free for the next taker. */
  unlock(path: string): Promise<void>;
}

export type WorkerStartedOpen =
  | { held: string }
  | {
      held?: undefined;
      previousLock: Uint8Array | undefined;
      box: boolean;
      compacted: boolean;
      batch: boolean;
      read: { bytes: Uint8Array; scan?: KeyScan } | undefined;
    };
