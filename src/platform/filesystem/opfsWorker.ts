// Dedicated worker that owns one sync access handle per open file of the origin-private file system.
// A sync access handle reads and writes in place, where a writable copies the whole file on every open.
// A batch's frames get their checksums here, as they are written (or are assembled here from keys and values), and a keys-only open has its frames checked
// and keys replayed here, next to the bytes, off the page's thread; an open's first steps (lock, lock file,
// which files exist) run here in one call.
import { expose, transfer } from 'comlink';
import {
  assembleValueFrames,
  copyRangesInBlocks,
  type FrameCrc,
  fillFrameCrcs,
  loadFrameCrc,
  type OpeningFiles,
  type ScannedFile,
  scanKeys,
  type ValueFrames,
} from '../../box_store';
import type { OpfsFiles, WorkerStartedOpen } from './opfsProtocol';

/** The part of FileSystemSyncAccessHandle used here (its type lives in the worker library, not the page's). */
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

const handles = new Map<string, SyncHandle>();
/** Calls run one at a time: two calls racing to open the same file would collide on its exclusive handle. */
let queue: Promise<unknown> = Promise.resolve();
let frameCrc: Promise<FrameCrc> | undefined;

function inTurn<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): (...args: A) => Promise<R> {
  return (...args) => {
    const run = queue.then(() => fn(...args));
    queue = run.catch(() => {});
    return run;
  };
}

/** What the page calls, through comlink; the read bytes are transferred, not copied. */
const files: OpfsFiles = {
  readFile: inTurn(async (path: string) => {
    const handle = await open(path, false);
    const bytes = readAt(handle, 0, handle.getSize());
    return transfer(bytes, [bytes.buffer]);
  }),
  read: inTurn(async (path: string, position: number, length: number) => {
    const handle = await open(path, false);
    const bytes = readAt(handle, position, Math.max(0, Math.min(length, handle.getSize() - position)));
    return transfer(bytes, [bytes.buffer]);
  }),
  write: inTurn(async (path: string, position: number, data: Uint8Array) => writeAt(await open(path, true), position, data)),
  writeFrames: inTurn(async (path: string, position: number, data: Uint8Array) => {
    // Every checksum is filled before the first byte is written: a refused run writes nothing.
    frameCrc ??= loadFrameCrc();
    fillFrameCrcs(data, await frameCrc);
    writeAt(await open(path, true), position, data);
  }),
  writeValueFrames: inTurn(async (path: string, position: number, frames: ValueFrames) => {
    // Assembled whole, every range checked, before the first byte is written: a refused call writes nothing.
    frameCrc ??= loadFrameCrc();
    writeAt(await open(path, true), position, assembleValueFrames(frames, await frameCrc));
  }),
  writeFile: inTurn((path: string, data: Uint8Array) => replace(path, data)),
  truncate: inTurn(async (path: string, length: number) => (await open(path, false)).truncate(length)),
  rename: inTurn((from: string, to: string) => rename(from, to)),
  delete: inTurn((path: string) => remove(path)),
  exists: inTurn((path: string) => exists(path)),
  mkdir: inTurn(async (path: string) => void (await folder(segments(path), true))),
  flush: inTurn((path: string) => handles.get(path)?.flush()),
  close: inTurn((path: string) => close(path)),
  copyRanges: inTurn((from: string, to: string, ranges: Float64Array) => copyRanges(from, to, ranges)),
  readBoxKeys: inTurn(async (path: string, typeIds: number[]) => {
    const { bytes, scan } = await readKeys(path, typeIds);
    return transfer({ bytes, scan }, [bytes.buffer, scan.offsets.buffer, scan.lengths.buffer]);
  }),
  startOpen: inTurn((dir: string, files: OpeningFiles, lockContent: Uint8Array, typeIds?: number[]) =>
    startOpen(dir, files, lockContent, typeIds),
  ),
  // Not in turn: letting go never touches a file, and a call queued behind it may be the next open waiting for it.
  unlock: (path: string) => unlock(path),
};

expose(files);

async function readKeys(path: string, typeIds: number[]) {
  const handle = await open(path, false);
  const bytes = readAt(handle, 0, handle.getSize());
  frameCrc ??= loadFrameCrc();
  return { bytes, scan: scanKeys(bytes, new Set(typeIds), await frameCrc) };
}

/** Locks taken here by `startOpen`, each held until its `release`; `done` settles once the lock is free again. */
const locks = new Map<string, { release: () => void; done: Promise<unknown> }>();

/**
 * Takes the exclusive lock of `path` without waiting, under the name the page's own locks use, so a box's lock
 * excludes a taker in any tab whichever thread it took it on. Without the Web Locks API, within this worker only.
 */
function takeLock(path: string): Promise<boolean> {
  if (locks.has(path)) return Promise.resolve(false);
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!manager) {
    locks.set(path, { release: () => {}, done: Promise.resolve() });
    return Promise.resolve(true);
  }
  return new Promise<boolean>((resolve, reject) => {
    const done = manager.request(`box:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
      if (!lock) return void resolve(false);
      // The lock lasts as long as this promise is pending.
      return new Promise<void>((release) => {
        locks.set(path, { release, done });
        resolve(true);
      });
    });
    done.catch(reject);
  });
}

async function unlock(path: string): Promise<void> {
  const held = locks.get(path);
  if (!held) return;
  locks.delete(path);
  held.release();
  await held.done.catch(() => {});
}

/**
 * An open's first steps here, where each is a call on the browser's files rather than a message to the page and
 * back: the folder, the lock (before anything is created), the lock file, which files exist, and the box file
 * itself when nothing is to change it before it is replayed.
 */
async function startOpen(dir: string, files: OpeningFiles, lockContent: Uint8Array, typeIds?: number[]): Promise<WorkerStartedOpen> {
  await folder(segments(dir), true);
  if (!(await takeLock(files.lock))) return { held: `The lock ${files.lock} is held by another tab.` };
  try {
    let previousLock: Uint8Array | undefined;
    if (await exists(files.lock)) {
      try {
        const handle = await open(files.lock, false);
        previousLock = readAt(handle, 0, handle.getSize());
      } catch {
        // A lock file that cannot be read counts as one that says nothing.
        previousLock = new Uint8Array(0);
      }
    }
    await replace(files.lock, lockContent);
    const box = await exists(files.box);
    const compacted = await exists(files.compacted);
    const batch = await exists(files.batch);
    const moved: ArrayBuffer[] = previousLock ? [previousLock.buffer as ArrayBuffer] : [];
    let read: { bytes: Uint8Array; scan?: ScannedFile['scan'] } | undefined;
    if (box && !batch) {
      if (typeIds) {
        read = await readKeys(files.box, typeIds);
        moved.push(read.scan!.offsets.buffer as ArrayBuffer, read.scan!.lengths.buffer as ArrayBuffer);
      } else {
        const handle = await open(files.box, false);
        read = { bytes: readAt(handle, 0, handle.getSize()) };
      }
      moved.push(read.bytes.buffer as ArrayBuffer);
    }
    return transfer({ previousLock, box, compacted, batch, read }, moved);
  } catch (error) {
    // As a failed open on the page leaves it: no handle on the box file, no lock file, no lock.
    close(files.box);
    await remove(files.lock).catch(() => {});
    await unlock(files.lock);
    throw error;
  }
}

async function open(path: string, create: boolean): Promise<SyncHandle> {
  let handle = handles.get(path);
  if (!handle) {
    const [dir, name] = await parent(path, create);
    const file = await dir.getFileHandle(name, { create });
    handle = (await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle()) as SyncHandle;
    handles.set(path, handle);
  }
  return handle;
}

/** Closing a handle commits its bytes. */
function close(path: string): void {
  const handle = handles.get(path);
  if (!handle) return;
  handles.delete(path);
  handle.flush();
  handle.close();
}

function readAt(handle: SyncHandle, position: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let got = 0;
  while (got < length) {
    const n = handle.read(out.subarray(got), { at: position + got });
    if (n === 0) break;
    got += n;
  }
  return got === length ? out : out.slice(0, got);
}

function writeAt(handle: SyncHandle, position: number, data: Uint8Array): void {
  const n = handle.write(data, { at: position });
  // Chromium throws on a full quota; a short count is an error all the same.
  if (n !== data.length) throw new Error(`Wrote ${n} of ${data.length} bytes.`);
}

/** Bytes read and written at a time by `copyRanges`. */
const COPY_BLOCK = 4 << 20;

/** The compaction's copy, here beside the files: its bytes never cross to the page. */
async function copyRanges(from: string, to: string, ranges: Float64Array): Promise<number> {
  const source = await open(from, false);
  await remove(to);
  const target = await open(to, true);
  try {
    return copyRangesInBlocks(
      ranges,
      COPY_BLOCK,
      (into, at) => source.read(into, { at }),
      (bytes, at) => writeAt(target, at, bytes),
    );
  } finally {
    // Closing flushes: the copy is on the device before it can replace the box file.
    close(to);
  }
}

/** A whole new content goes to a fresh file that is then moved over the old one, never rewritten in place. */
async function replace(path: string, data: Uint8Array): Promise<void> {
  const temp = `${path}.tmp`;
  await remove(temp);
  const handle = await open(temp, true);
  writeAt(handle, 0, data);
  close(temp);
  await rename(temp, path);
}

/** Moves `from` over `to` (the move replaces an existing file). Neither may have an open handle. */
async function rename(from: string, to: string): Promise<void> {
  close(from);
  close(to);
  const [fromDir, fromName] = await parent(from, false);
  const source = (await fromDir.getFileHandle(fromName)) as FileSystemFileHandle & {
    move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
  const [toDir, toName] = await parent(to, true);
  await source.move(toDir, toName);
}

async function remove(path: string): Promise<void> {
  close(path);
  try {
    const [dir, name] = await parent(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  if (handles.has(path)) return true;
  try {
    const [dir, name] = await parent(path, false);
    try {
      await dir.getFileHandle(name);
    } catch (error) {
      if ((error as DOMException).name !== 'TypeMismatchError') throw error;
      await dir.getDirectoryHandle(name);
    }
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return [await folder(parts, create), name];
}

/**
 * Folders found before, by path. Each lookup is a round trip to the browser per path segment, and an open makes
 * a dozen of them in the same folder; nothing here deletes a folder, so a handle once found stays good.
 */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = folders.get(key);
  if (known) return known;
  const found = (async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  })();
  folders.set(key, found);
  // A folder that is not there (yet) is looked up again next time.
  found.catch(() => folders.delete(key));
  return found;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown })?.name === 'NotFoundError';
}
