import type { ScannedFile } from './keyScan';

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
  /** Lets go of any handle kept open on `path` (before a rename, or when a box closes). */
  close(path: string): Promise<void>;
}
