import type { FileShare, SharedFile } from './FileShare';

/** Keeps every shared file for tests; `failNext` makes the next share reject. */
export class MemoryFileShare implements FileShare {
  readonly shared: { name: string; mimeType: string; bytes: Uint8Array }[] = [];
  failNext: Error | undefined;

  async shareFile(file: SharedFile): Promise<void> {
    const error = this.failNext;
    this.failNext = undefined;
    if (error) throw error;
    this.shared.push({ name: file.name, mimeType: file.mimeType, bytes: new Uint8Array(await file.data.arrayBuffer()) });
  }
}
