import * as nodeFs from 'node:fs';
import * as nodePath from 'node:path';
import type { FileLock, FileSystemAdapter } from './fileSystem';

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
   * An O_EXCL owner file beside `path` holding this process's id. A file left by a process that is
   * no longer running is taken over, so a crash never leaves the box locked.
   */
  async lock(path: string): Promise<FileLock> {
    const ownerPath = `${path}.pid`;
    const key = nodePath.resolve(ownerPath);
    if (heldLocks.has(key)) throw new Error(`The lock ${path} is already held by this process.`);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const fd = nodeFs.openSync(ownerPath, nodeFs.constants.O_CREAT | nodeFs.constants.O_EXCL | nodeFs.constants.O_WRONLY);
        nodeFs.writeSync(fd, String(process.pid));
        nodeFs.closeSync(fd);
        heldLocks.add(key);
        return {
          release: async () => {
            if (!heldLocks.delete(key)) return;
            nodeFs.rmSync(ownerPath, { force: true });
          },
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const owner = readOwner(ownerPath);
        if (owner !== undefined && owner !== process.pid && isRunning(owner)) {
          throw new Error(`The lock ${path} is held by process ${owner}.`);
        }
        // Left behind by a dead process (or by this pid before a restart): break it and try again.
        nodeFs.rmSync(ownerPath, { force: true });
      }
    }
    throw new Error(`Could not take the lock ${path}.`);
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

function readOwner(path: string): number | undefined {
  try {
    const pid = Number.parseInt(nodeFs.readFileSync(path, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
