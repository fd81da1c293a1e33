import type { FilePicker, PickedFile } from './FilePicker';

/** Hands out the queued files one per pick (undefined: the user cancelled); records each `accept`. */
export class MemoryFilePicker implements FilePicker {
  readonly queue: ({ name: string; bytes: Uint8Array } | undefined)[] = [];
  readonly accepts: string[] = [];

  /** Queues a file for the next pick; texts are written as UTF-8. */
  enqueue(name: string, content: Uint8Array | string): void {
    this.queue.push({ name, bytes: typeof content === 'string' ? new TextEncoder().encode(content) : content });
  }

  async pickFile(accept: string): Promise<PickedFile | undefined> {
    this.accepts.push(accept);
    const next = this.queue.shift();
    return (
      next && { name: next.name, size: next.bytes.length, bytes: async () => next.bytes.slice(), blob: new Blob([next.bytes.slice()]) }
    );
  }
}
