// What an open does to a box file that a crash or damage left behind: it cuts back a write of several
// frames that never finished, keeps a cut-short tail in the cut file, and keeps damaged ranges in
// numbered damage files, before the box file is cut or rewritten.
import { BatchIntent } from './batchIntent';
import type { BoxFiles } from './box';
import type { FileSystemAdapter } from './fileSystem';

/** Damage files kept beside a box: the newest ones, numbered from 1 (the oldest) upward. */
export const DAMAGE_FILES_KEPT = 5;
/** Added to the box file's name, then the number, for the bytes an open skipped as damaged. */
export const DAMAGE_EXTENSION = '.damaged-';

export function damageFile(files: BoxFiles, n: number): string {
  return `${files.box}${DAMAGE_EXTENSION}${n}`;
}

/**
 * Cuts the box file back to the start of a write of several frames that never finished (the intent
 * record is there), keeping what it cuts in the cut file, then deletes the record.
 * @throws Error from the file system; the record then stays for the next open.
 */
export async function rollBackUnfinishedBatch(fs: FileSystemAdapter, files: BoxFiles, log: (line: string) => void): Promise<void> {
  const intent = new BatchIntent(fs, files.batch);
  if (!(await fs.exists(files.batch))) return;
  const found = await intent.read();
  if (found === undefined) {
    log(`Ignored the unreadable intent record ${files.batch}.`);
  } else {
    const bytes = await fs.readFile(files.box);
    if (bytes.length > found.start) {
      log(`Rolling back an unfinished write of ${bytes.length - found.start} bytes at offset ${found.start}.`);
      await keepCut(fs, files, bytes, found.start, log);
      await fs.truncate(files.box, found.start);
      await fs.flush(files.box);
    }
  }
  await intent.end();
}

/**
 * Copies the bytes a recovery is about to cut off into the cut file (replacing an older one), so that
 * the frames behind them can still be salvaged. The cut waits until the copy is on the device:
 * if it cannot be kept, the open fails and the box file stays as it is.
 */
export async function keepCut(
  fs: FileSystemAdapter,
  files: BoxFiles,
  bytes: Uint8Array,
  keep: number,
  log: (line: string) => void,
): Promise<void> {
  await fs.writeFile(files.cut, bytes.subarray(keep));
  await fs.flush(files.cut);
  await fs.close(files.cut);
  log(`Kept the ${bytes.length - keep} bytes cut off at offset ${keep} in ${files.cut}.`);
}

/**
 * Writes the damaged ranges of `bytes`, one after another in file order, to a new damage file and returns
 * its path. An older damage file is never overwritten: with DAMAGE_FILES_KEPT of them there, the oldest
 * is deleted and the others move down one number, so the new one always comes last.
 * @throws Error from the file system.
 */
export async function keepDamage(fs: FileSystemAdapter, files: BoxFiles, bytes: Uint8Array, ranges: [number, number][]): Promise<string> {
  const existing: number[] = [];
  for (let n = 1; n <= DAMAGE_FILES_KEPT + 1; n++) if (await fs.exists(damageFile(files, n))) existing.push(n);
  while (existing.length >= DAMAGE_FILES_KEPT) await fs.delete(damageFile(files, existing.shift()!));
  for (const [i, n] of existing.entries()) if (n !== i + 1) await fs.rename(damageFile(files, n), damageFile(files, i + 1));
  const path = damageFile(files, existing.length + 1);
  let size = 0;
  for (const [start, end] of ranges) size += end - start;
  const out = new Uint8Array(size);
  let at = 0;
  for (const [start, end] of ranges) {
    out.set(bytes.subarray(start, end), at);
    at += end - start;
  }
  await fs.writeFile(path, out);
  await fs.flush(path);
  await fs.close(path);
  return path;
}
