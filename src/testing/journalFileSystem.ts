import { MemoryFileSystem } from './memoryFileSystem';

/** One change to the files, made while step `op` of a test ran (-1 before the first). */
export interface FileChange {
  op: number;
  /** Applies the change; `partial` bytes of a write only, as a crash in the middle of it leaves. */
  apply(fs: MemoryFileSystem, partial?: number): Promise<void>;
  /** Bytes of a write, 0 for any other change. */
  length: number;
  /** A write to the watched box file. */
  append: boolean;
  /** What the change was, for failure messages: "write /d/x.box", "delete /d/x.box.batch", … */
  what: string;
}

/**
 * An in-memory file system that records every change in order, so that the files a crash leaves at any
 * point (also in the middle of a write) can be rebuilt on a fresh file system.
 */
export class JournalFileSystem extends MemoryFileSystem {
  readonly journal: FileChange[] = [];
  op = -1;

  constructor(private readonly boxFile: string) {
    super();
  }

  override async write(path: string, position: number, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    this.record(copy.length, path === this.boxFile, `write ${path}`, (fs, partial) => fs.write(path, position, copy.subarray(0, partial)));
    return super.write(path, position, data);
  }

  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    this.record(0, false, `writeFile ${path}`, (fs) => fs.writeFile(path, copy));
    return super.writeFile(path, data);
  }

  override async truncate(path: string, length: number): Promise<void> {
    this.record(0, false, `truncate ${path}`, (fs) => fs.truncate(path, length));
    return super.truncate(path, length);
  }

  override async rename(from: string, to: string): Promise<void> {
    this.record(0, false, `rename ${from}`, (fs) => fs.rename(from, to));
    return super.rename(from, to);
  }

  override async delete(path: string): Promise<void> {
    this.record(0, false, `delete ${path}`, (fs) => fs.delete(path));
    return super.delete(path);
  }

  private record(length: number, append: boolean, what: string, apply: FileChange['apply']): void {
    this.journal.push({ op: this.op, apply, length, append, what });
  }
}

/** A fresh in-memory file system holding the same files and folders. */
export function copyOf(fs: MemoryFileSystem): MemoryFileSystem {
  const copy = new MemoryFileSystem();
  for (const [path, bytes] of fs.files) copy.setBytes(path, bytes);
  for (const folder of fs.folders) copy.folders.add(folder);
  return copy;
}
