import type { KeyScan, ScannedFile } from './keyScan';
import type { ValueFrames } from './valueFrames';

/** The files an open of one box looks at first. */
export interface OpeningFiles {
  readonly lock: string;
  readonly box: string;
  readonly compacted: string;
  readonly batch: string;
}

/** What `startOpen` did and found. */
export interface StartedOpen {
  /** The box's lock, now held. */
  lock: FileLock;
  /** The lock file's content before it was rewritten, or undefined when there was none. */
  previousLock: Uint8Array | undefined;
  box: boolean;
  compacted: boolean;
  batch: boolean;
  /**
   * The box file, read as `readFile` reads it (without `typeIds`) or as `readBoxKeys` does (with them), when it
   * exists and no batch intent record does: nothing is to change it before the open replays it.
   */
  read: { bytes: Uint8Array; scan?: KeyScan } | undefined;
}

/** A held exclusive lock; released by `release`. */
export interface FileLock {
  release(): Promise<void>;
}

/**
 * The file operations the store needs. Paths are "/"-joined; every method rejects on failure.
 * Implementations: node (tests, tools, benchmarks), the device and the browser.
 */
export interface FileSystemAdapter {
  /** The whole file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `position`; fewer (or none) at the end of the file. */
  read(path: string, position: number, length: number): Promise<Uint8Array>;
  /**
   * Writes `data` at `position`, creating the file when missing; with `position` at the end this is an append.
   * With `handOver` the caller never touches `data` (nor its buffer) again, so an adapter that passes bytes to
   * another thread may move them there instead of copying them.
   */
  write(path: string, position: number, data: Uint8Array, handOver?: boolean): Promise<void>;
  /** Replaces the file's content (creating it). */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates a folder and its parents; an existing folder is not an error. */
  mkdir(path: string): Promise<void>;
  /** Pushes the file's written bytes to the storage device. */
  flush(path: string): Promise<void>;
  /** Takes an exclusive, non-waiting lock tied to `path`; rejects when someone else holds it. */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: `write` of `data`, a run of whole frames whose checksum fields are blank, filling every checksum
   * (`fillFrameCrcs`) where the bytes are written, off the page's thread, before any byte reaches the file. Rejects,
   * writing nothing, when the frames do not fill `data`. Where it is present the store builds frames without checksums.
   */
  writeFrames?(path: string, position: number, data: Uint8Array, handOver?: boolean): Promise<void>;
  /**
   * Optional: writes at `position` the value frames of number keys that `frames` describes, assembled as
   * `assembleValueFrames` does (length, key, value, checksum) where the bytes are written, off the page's thread.
   * Rejects, writing nothing, when `frames` is malformed. The caller hands the arrays over: the adapter may move
   * them instead of copying them. Where it is present, a batch of pre-encoded values under number keys uses it.
   */
  writeValueFrames?(path: string, position: number, frames: ValueFrames): Promise<void>;
  /**
   * Optional: true where `writeValueFrames` moves its arrays, however large, without copying them on the page (a
   * worker's transfer). A batch whose values were handed over (`EncodedValues.handOver`) then goes in one call,
   * its buffer moved as it is, rather than in pieces copied out of it.
   */
  readonly valueFramesInOneCall?: boolean;
  /**
   * Optional: the whole file, with its frames checked and its keys replayed (`scanKeys`) where the bytes are,
   * off the page's thread; `typeIds` are the stored type ids the store reads. A keys-only open uses it when present.
   */
  readBoxKeys?(path: string, typeIds: number[]): Promise<ScannedFile>;
  /**
   * Optional: writes the byte ranges of `from` given as (start, length) pairs in `ranges`, one after another,
   * into a new file `to` (replacing any), pushed to the device. Returns the bytes copied, which fall short of the
   * ranges' total when `from` ends inside one of them (then `to` holds what was copied). The compaction uses it
   * where it is present, so its bytes never pass through the caller.
   */
  copyRanges?(from: string, to: string, ranges: Float64Array): Promise<number>;
  /**
   * Optional: the first steps of an open in one call, for adapters whose every call is a round trip to another
   * thread: creates `dir`, takes the lock of `files.lock` as `lock` does, and only then writes `lockContent` to
   * the lock file and pushes it to the device, tells which of the box, compacted and batch files exist, and reads
   * the box file when nothing is to change it first. The store falls back to the separate calls without it.
   * Rejects with `LockHeldError` when the lock is held elsewhere (nothing but `dir` was created); on any other
   * failure after the lock was taken, the lock file is deleted and the lock let go before it rejects.
   */
  startOpen?(dir: string, files: OpeningFiles, lockContent: Uint8Array, typeIds?: number[]): Promise<StartedOpen>;
  /** Lets go of any handle kept open on `path` (before a rename, or when a box closes). */
  close(path: string): Promise<void>;
}
