import type { FileSystemAdapter } from './fileSystem';

/** Where a write of several frames goes in the box file: from `start` (the file's length before it) to `end`. */
export interface Intent {
  start: number;
  end: number;
}

/**
 * The record beside a box file that makes a write of several frames all or nothing. It is on the device
 * before the first frame is written and is deleted once the frames are; an open that finds it cuts the
 * box file back to `start`, as the write never finished. A rejected write whose bytes could not be cut
 * off leaves it too, so that the reopen cuts them. Content: the JSON text {"start":s,"end":e}.
 */
export class BatchIntent {
  constructor(
    private readonly fs: FileSystemAdapter,
    readonly path: string,
  ) {}

  /** @throws Error from the file system (nothing of the write is in the box file then). */
  async begin(intent: Intent): Promise<void> {
    await this.fs.writeFile(this.path, new TextEncoder().encode(JSON.stringify(intent)));
    await this.fs.flush(this.path);
    await this.fs.close(this.path);
  }

  /** @throws Error from the file system. */
  async end(): Promise<void> {
    await this.fs.delete(this.path);
  }

  /** The record left by an unfinished write, or undefined when there is none or it names no offsets. */
  async read(): Promise<Intent | undefined> {
    if (!(await this.fs.exists(this.path))) return undefined;
    try {
      const parsed = JSON.parse(new TextDecoder().decode(await this.fs.readFile(this.path))) as Partial<Intent>;
      const { start, end } = parsed;
      if (Number.isSafeInteger(start) && Number.isSafeInteger(end) && start! >= 0 && end! >= start!) return { start: start!, end: end! };
    } catch {
      // unreadable: written by nothing of ours
    }
    return undefined;
  }
}
