import type { FileLock, FileSystemAdapter } from '../../box_store';

/** Folder of the origin-private file system that holds the boxes in a browser. */
export const WEB_DATA_DIR = '/zemora_tolvane';

interface MovableHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Files in the browser's origin-private file system, which keeps binary data and survives reloads.
 * Locks use the Web Locks API, so a second tab of the app cannot open the same box.
 */
export class WebFileSystem implements FileSystemAdapter {
  private readonly localLocks = new Set<string>();

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async read(path: string, position: number, length: number): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  async write(path: string, position: number, data: Uint8Array): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position, data: data.slice() });
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    await writable.write(data.slice());
    await writable.close();
  }

  async truncate(path: string, length: number): Promise<void> {
    const writable = await (await this.file(path, false)).createWritable({ keepExistingData: true });
    await writable.truncate(length);
    await writable.close();
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.file(from, false)) as MovableHandle;
    await this.delete(to);
    const [folder, name] = await this.parent(to, true);
    if (source.move) {
      await source.move(folder, name);
      return;
    }
    await this.writeFile(to, await this.readFile(from));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    try {
      const [folder, name] = await this.parent(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const [folder, name] = await this.parent(path, false);
      try {
        await folder.getFileHandle(name);
      } catch (error) {
        if ((error as DOMException).name !== 'TypeMismatchError') throw error;
        await folder.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.folder(segments(path), true);
  }

  /** Closing each writable commits its bytes. */
  async flush(): Promise<void> {}

  async lock(path: string): Promise<FileLock> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      if (this.localLocks.has(path)) throw new Error(`The lock ${path} is already held.`);
      this.localLocks.add(path);
      return { release: async () => void this.localLocks.delete(path) };
    }
    return new Promise<FileLock>((resolve, reject) => {
      locks
        .request(`box:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (!lock) {
            reject(new Error(`The lock ${path} is held by another tab.`));
            return undefined;
          }
          // The lock lasts as long as this promise is pending.
          return new Promise<void>((release) => resolve({ release: async () => release() }));
        })
        .catch(reject);
    });
  }

  async close(): Promise<void> {}

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [folder, name] = await this.parent(path, create);
    return folder.getFileHandle(name, { create });
  }

  private async parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    return [await this.folder(parts, create), name];
  }

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}
