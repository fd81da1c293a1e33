import { MemoryFileSystem } from './memoryFileSystem';

/** One change to the files, in the order it was made. */
export interface FileChange {
  /** Applies the change to `fs`; for a write, only its first `partial` bytes, as a crash in the middle of it leaves. */
  apply(fs: MemoryFileSystem, partial?: number): Promise<void>;
  /** Bytes of a write, 0 for any other change. */
  length: number;
  path: string;
}

/**
 * An in-memory file system that records every change to its files from `record()` on, so that the
 * files a crash would leave can be rebuilt before, and in the middle of, any one of them.
 */
export class CrashCutFileSystem extends MemoryFileSystem {
  changes: FileChange[] = [];
  private recording = false;
  private start: MemoryFileSystem | undefined;

  /** A recording file system holding the files of `fs`. */
  static of(fs: MemoryFileSystem): CrashCutFileSystem {
    const out = new CrashCutFileSystem();
    for (const [path, bytes] of fs.files) out.setBytes(path, bytes);
    for (const folder of fs.folders) out.folders.add(folder);
    return out;
  }

  /** Starts recording from the files as they are now. */
  record(): void {
    this.start = copyFiles(this);
    this.changes = [];
    this.recording = true;
  }

  /** The files a crash leaves at change `i`: the changes before it whole, and `partial` bytes of it (none when undefined). */
  async cutAt(i: number, partial?: number): Promise<MemoryFileSystem> {
    if (!this.start) throw new Error('call record() first');
    const fs = copyFiles(this.start);
    for (const change of this.changes.slice(0, i)) await change.apply(fs);
    if (partial !== undefined && i < this.changes.length) await this.changes[i]!.apply(fs, partial);
    return fs;
  }

  /** Every cut worth trying: before each change, and a torn first byte and middle of each write. */
  cuts(): [number, number | undefined][] {
    const out: [number, number | undefined][] = [];
    this.changes.forEach((c, i) => {
      out.push([i, undefined]);
      if (c.length > 1) out.push([i, 1]);
      if (c.length > 2) out.push([i, Math.floor(c.length / 2)]);
    });
    out.push([this.changes.length, undefined]);
    return out;
  }

  override async write(path: string, position: number, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    this.note(path, copy.length, (fs, partial) => fs.write(path, position, copy.subarray(0, partial)));
    return super.write(path, position, data);
  }

  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    this.note(path, 0, (fs) => fs.writeFile(path, copy));
    return super.writeFile(path, data);
  }

  override async truncate(path: string, length: number): Promise<void> {
    this.note(path, 0, (fs) => fs.truncate(path, length));
    return super.truncate(path, length);
  }

  override async rename(from: string, to: string): Promise<void> {
    this.note(from, 0, (fs) => fs.rename(from, to));
    return super.rename(from, to);
  }

  override async delete(path: string): Promise<void> {
    this.note(path, 0, (fs) => fs.delete(path));
    return super.delete(path);
  }

  private note(path: string, length: number, apply: FileChange['apply']): void {
    if (this.recording) this.changes.push({ path, length, apply });
  }
}

function copyFiles(fs: MemoryFileSystem): MemoryFileSystem {
  const copy = new MemoryFileSystem();
  for (const [path, bytes] of fs.files) copy.setBytes(path, bytes);
  for (const folder of fs.folders) copy.folders.add(folder);
  return copy;
}
