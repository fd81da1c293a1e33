import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native file helper (android/…/boxfiles/BoxFilesPlugin.java): writes, truncation, syncs and renames
 * on absolute paths inside the app's data directory; any other path is refused with the code "REFUSED".
 * Bytes go to it as base64, since the bridge carries JSON. Failures carry a `code`: "NOT_FOUND", "NOT_A_FILE",
 * "REFUSED" or "IO".
 */
export interface BoxFilesPlugin {
  /** Writes at the end of the file (created when missing); resolves with the new length. */
  append(options: { path: string; data: string }): Promise<{ size: number }>;
  /** Writes at `position`, creating the file when missing. */
  write(options: { path: string; position: number; data: string }): Promise<void>;
  /**
   * `write` of a run of whole frames with blank checksums: the helper fills every checksum, then writes.
   * Refused ("IO"), writing nothing, when the frames' lengths do not fill the bytes.
   */
  writeFrames(options: { path: string; position: number; data: string }): Promise<void>;
  /**
   * Writes at `position` the value frames of number keys: frame i holds the key `keys[i]` and the value bytes
   * `values[starts[i], ends[i])`, and the helper adds each frame's length, key kind and checksum. `keys`, `starts`
   * and `ends` are u32 LE arrays, all four fields base64. Refused ("IO"), writing nothing, when the arrays differ
   * in length or a range is empty or outside `values`.
   */
  writeValueFrames(options: { path: string; position: number; keys: string; values: string; starts: string; ends: string }): Promise<void>;
  /**
   * Writes the byte ranges of `from`, given as (start, length) pairs one after another in `ranges`, into a new file
   * `to` (replacing any), then syncs it; `copied` falls short of the ranges' total when `from` ends inside one.
   */
  copyRanges(options: { from: string; to: string; ranges: number[] }): Promise<{ copied: number }>;
  /**
   * An open's first file steps, the caller holding the box's lock: reads the lock file, replaces it with `data`
   * through a synced new file moved over it, and tells which of `box`, `compacted` and `batch` exist.
   * `previousLock` is the old content in base64, null when there was no lock file.
   */
  startOpen(options: {
    lock: string;
    data: string;
    box: string;
    compacted: string;
    batch: string;
  }): Promise<{ previousLock: string | null; box: boolean; compacted: boolean; batch: boolean }>;
  /** Cuts an existing file to `length` bytes, in place. */
  truncate(options: { path: string; length: number }): Promise<void>;
  size(options: { path: string }): Promise<{ size: number }>;
  /** The file's written bytes reach the storage device (FileDescriptor.sync). */
  sync(options: { path: string }): Promise<void>;
  /** Moves `from` over `to` in one step, then syncs the folder. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** A missing file is not an error. */
  delete(options: { path: string }): Promise<{ deleted: boolean }>;
}

export const BoxFiles = registerPlugin<BoxFilesPlugin>('BoxFiles');
