import type { ScannedFile } from '../../box_store';

/**
 * What the worker that owns the sync access handles offers the page, through comlink. Byte arrays passed in
 * are transferred (the caller hands over a copy); those passed back are transferred to the page.
 */
export interface OpfsFiles {
  readFile(path: string): Promise<Uint8Array>;
  read(path: string, position: number, length: number): Promise<Uint8Array>;
  write(path: string, position: number, data: Uint8Array): Promise<void>;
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
}
