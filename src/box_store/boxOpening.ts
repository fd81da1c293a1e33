// The first steps of every open, before the box file is read: the folder, the lock, the lock file, and which of
// the box's files exist. An adapter may offer them as one call (`startOpen`); the separate calls are the fallback.
import type { BoxFiles } from './box';
import { LockHeldError } from './errors';
import type { FileLock, FileSystemAdapter, StartedOpen } from './fileSystem';

/**
 * Creates the folder, takes the box's lock, writes `lockContent` to the lock file and finds which of the box,
 * compacted and batch files exist. The lock comes before anything is created: an opener that finds no box file
 * and creates one must be the only one.
 * @throws LockHeldError when another opener holds the lock; the adapter's error otherwise (the lock is then let go).
 */
export async function startOpen(
  fs: FileSystemAdapter,
  dir: string,
  files: BoxFiles,
  name: string,
  lockContent: Uint8Array,
  typeIds?: number[],
): Promise<StartedOpen> {
  const folder = dir.replace(/\/$/, '') || '/';
  // Any lock failure means another opener has the box; the file itself is not at fault.
  const held = (error: unknown) =>
    new LockHeldError(`Box "${name}" is open elsewhere: ${error instanceof Error ? error.message : String(error)}`);
  if (fs.startOpen) {
    try {
      return await fs.startOpen(folder, files, lockContent, typeIds);
    } catch (error) {
      throw error instanceof LockHeldError ? held(error) : error;
    }
  }
  await fs.mkdir(folder);
  let lock: FileLock;
  try {
    lock = await fs.lock(files.lock);
  } catch (error) {
    throw held(error);
  }
  try {
    let previousLock: Uint8Array | undefined;
    // A lock file that cannot be read counts as one that says nothing.
    if (await fs.exists(files.lock)) previousLock = await fs.readFile(files.lock).catch(() => new Uint8Array(0));
    await fs.writeFile(files.lock, lockContent);
    await fs.flush(files.lock);
    const box = await fs.exists(files.box);
    const compacted = await fs.exists(files.compacted);
    const batch = await fs.exists(files.batch);
    return { lock, previousLock, box, compacted, batch, read: undefined };
  } catch (error) {
    await abandonOpen(fs, files, lock);
    throw error;
  }
}

/** Undoes a failed open: the box file's handle, the lock and the lock file go. Never rejects. */
export async function abandonOpen(fs: FileSystemAdapter, files: BoxFiles, lock: FileLock): Promise<void> {
  await fs.close(files.box).catch(() => {});
  await lock.release().catch(() => {});
  await fs.delete(files.lock).catch(() => {});
}

/** Whether a lock file's content says the box was opened in isolated mode (a mode this store does not have). */
export function saysIsolated(content: Uint8Array | undefined): boolean {
  if (content === undefined) return false;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(content));
    return typeof parsed === 'object' && parsed !== null && (parsed as { isolated?: unknown }).isolated === true;
  } catch {
    return false;
  }
}
