import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs';
import * as nodePath from 'node:path';
import type { FileLock, FileSystemAdapter } from './fileSystem';
import { copyRangesInBlocks } from './rangeCopy';

/** Bytes read and written at a time by `copyRanges`. */
const COPY_BLOCK = 1 << 20;

/** Paths whose lock this process holds, so a second store in the same process is kept out too. */
const heldLocks = new Set<string>();

/**
 * File system on node:fs, for tests, tools and benchmarks. Keeps one descriptor per file open
 * between calls; synchronous calls inside async methods, since every caller awaits them in turn anyway.
 */
export class NodeFileSystem implements FileSystemAdapter {
  private readonly fds = new Map<string, number>();

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = nodeFs.readFileSync(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async read(path: string, position: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    const fd = this.fd(path);
    let got = 0;
    while (got < length) {
      const n = nodeFs.readSync(fd, out, got, length - got, position + got);
      if (n === 0) break;
      got += n;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async write(path: string, position: number, data: Uint8Array): Promise<void> {
    const fd = this.fd(path);
    let done = 0;
    while (done < data.length) done += nodeFs.writeSync(fd, data, done, data.length - done, position + done);
  }

  /** A new file synced and renamed over the old one: a crash leaves the old content or the new, never a mix. */
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.close(path);
    const temp = `${path}.tmp`;
    const fd = nodeFs.openSync(temp, 'w');
    try {
      let done = 0;
      while (done < data.length) done += nodeFs.writeSync(fd, data, done, data.length - done);
      nodeFs.fsyncSync(fd);
    } finally {
      nodeFs.closeSync(fd);
    }
    nodeFs.renameSync(temp, path);
  }

  async truncate(path: string, length: number): Promise<void> {
    nodeFs.ftruncateSync(this.fd(path), length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.close(from);
    await this.close(to);
    nodeFs.renameSync(from, to);
  }

  async delete(path: string): Promise<void> {
    await this.close(path);
    nodeFs.rmSync(path, { force: true });
  }

  async exists(path: string): Promise<boolean> {
    return nodeFs.existsSync(path);
  }

  async mkdir(path: string): Promise<void> {
    nodeFs.mkdirSync(path, { recursive: true });
  }

  async flush(path: string): Promise<void> {
    const fd = this.fds.get(path);
    if (fd !== undefined) nodeFs.fsyncSync(fd);
    else if (nodeFs.existsSync(path)) {
      const temp = nodeFs.openSync(path, 'r+');
      try {
        nodeFs.fsyncSync(temp);
      } finally {
        nodeFs.closeSync(temp);
      }
    }
  }

  /**
   * An owner file beside `path` holding this process's id. It is written under a private name and
   * hard-linked to the owner's name: the link either fails or makes the whole file appear at once, so
   * no opener ever reads an owner file without its id. A file naming a process that is no longer
   * running is taken over, so a crash never leaves the box locked.
   */
  async lock(path: string): Promise<FileLock> {
    const ownerPath = `${path}.pid`;
    const key = nodePath.resolve(ownerPath);
    if (heldLocks.has(key)) throw new Error(`The lock ${path} is already held by this process.`);
    const inode = takeOwnerFile(ownerPath, path);
    heldLocks.add(key);
    return {
      release: async () => {
        if (!heldLocks.delete(key)) return;
        // Only our own file: never one another process took after ours was (wrongly) broken.
        if (inodeOf(ownerPath) === inode) nodeFs.rmSync(ownerPath, { force: true });
      },
    };
  }

  /** Read and written in blocks, the runs gathered between them: a compaction's runs can be single frames. */
  async copyRanges(from: string, to: string, ranges: Float64Array): Promise<number> {
    await this.close(to);
    const source = this.fd(from);
    const target = nodeFs.openSync(to, 'w');
    try {
      const copied = copyRangesInBlocks(
        ranges,
        COPY_BLOCK,
        (into, at) => nodeFs.readSync(source, into, 0, into.length, at),
        (bytes, at) => {
          for (let done = 0; done < bytes.length; ) done += nodeFs.writeSync(target, bytes, done, bytes.length - done, at + done);
        },
      );
      nodeFs.fsyncSync(target);
      return copied;
    } finally {
      nodeFs.closeSync(target);
    }
  }

  async close(path: string): Promise<void> {
    const fd = this.fds.get(path);
    if (fd === undefined) return;
    this.fds.delete(path);
    nodeFs.closeSync(fd);
  }

  /** Closes every descriptor this adapter keeps. */
  async closeAll(): Promise<void> {
    for (const path of [...this.fds.keys()]) await this.close(path);
  }

  private fd(path: string): number {
    let fd = this.fds.get(path);
    if (fd === undefined) {
      fd = nodeFs.openSync(path, nodeFs.existsSync(path) ? 'r+' : 'w+');
      this.fds.set(path, fd);
    }
    return fd;
  }
}

/** Tries this many times when the owner file vanishes or is broken while we look at it. */
const LOCK_ATTEMPTS = 20;
/** A break marker older than this was left by a process that died while breaking a stale lock. */
const BREAK_MARKER_TIMEOUT_MS = 10_000;

/** Creates the owner file atomically; returns its inode. */
function takeOwnerFile(ownerPath: string, lockName: string): number {
  const temp = `${ownerPath}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  nodeFs.writeFileSync(temp, String(process.pid));
  try {
    for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
      try {
        nodeFs.linkSync(temp, ownerPath);
        return nodeFs.statSync(temp).ino;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const owner = readOwner(ownerPath);
      if (owner === undefined) continue; // released in between
      if (owner.pid === undefined) {
        // Only a power loss right after taking the lock leaves this; whether its owner runs cannot be told.
        throw new Error(
          `The lock ${lockName} is held: its owner file ${ownerPath} names no process (delete it if no process has the box open).`,
        );
      }
      // Our own id without our hold: left by an earlier process that had the same id.
      if (owner.pid !== process.pid && isRunning(owner.pid)) throw new Error(`The lock ${lockName} is held by process ${owner.pid}.`);
      breakStale(ownerPath, owner.inode);
    }
    throw new Error(`Could not take the lock ${lockName}: other processes keep taking or breaking it.`);
  } finally {
    nodeFs.rmSync(temp, { force: true });
  }
}

/**
 * Deletes the owner file if it is still the stale one with `staleInode`. Processes that break the same
 * stale file take turns through a marker hard-linked to it; only the one whose link succeeds deletes, and
 * only while the owner's name still points at the stale file, so a fresh owner file is never deleted.
 */
function breakStale(ownerPath: string, staleInode: number): void {
  const marker = `${ownerPath}.break`;
  try {
    nodeFs.linkSync(ownerPath, marker);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT') return; // already broken: try to take it again
    if (code !== 'EEXIST') throw error;
    // Another process is breaking it; a marker left long ago belongs to one that died doing so.
    const markerAge = Date.now() - (statOrUndefined(marker)?.ctimeMs ?? Date.now());
    if (markerAge > BREAK_MARKER_TIMEOUT_MS) nodeFs.rmSync(marker, { force: true });
    return;
  }
  try {
    if (inodeOf(marker) === staleInode) nodeFs.rmSync(ownerPath, { force: true });
  } finally {
    nodeFs.rmSync(marker, { force: true });
  }
}

/** The owner file's process id (undefined when it holds none) and inode; undefined when there is no file. */
function readOwner(path: string): { pid: number | undefined; inode: number } | undefined {
  let fd: number;
  try {
    fd = nodeFs.openSync(path, 'r');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const inode = nodeFs.fstatSync(fd).ino;
    const text = nodeFs.readFileSync(fd, 'utf8').trim();
    const pid = /^[0-9]+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
    return { pid: Number.isSafeInteger(pid) && pid > 0 ? pid : undefined, inode };
  } finally {
    nodeFs.closeSync(fd);
  }
}

function statOrUndefined(path: string): nodeFs.Stats | undefined {
  try {
    return nodeFs.statSync(path);
  } catch {
    return undefined;
  }
}

function inodeOf(path: string): number | undefined {
  return statOrUndefined(path)?.ino;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}
