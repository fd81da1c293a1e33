import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileLock, FileSystemAdapter } from '../../box_store';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The device's files through @capacitor/filesystem, on absolute paths inside the app's private data directory.
 * The plugin has no positional write or truncate: appends at the end go through appendFile, anything
 * else rewrites the file. The lock only has to keep out a second opener in this one app process.
 */
export class CapacitorFileSystem implements FileSystemAdapter {
  private readonly sizes = new Map<string, number>();
  /** Whole-file copy kept for the compaction's chunked reads; dropped on any change to the file. */
  private readonly readCache = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();

  async readFile(path: string): Promise<Uint8Array> {
    const result = await Filesystem.readFile({ path });
    const bytes = typeof result.data === 'string' ? base64ToBytes(result.data) : new Uint8Array(await result.data.arrayBuffer());
    this.sizes.set(path, bytes.length);
    return bytes;
  }

  async read(path: string, position: number, length: number): Promise<Uint8Array> {
    let bytes = this.readCache.get(path);
    if (!bytes) {
      bytes = await this.readFile(path);
      this.readCache.set(path, bytes);
    }
    return bytes.slice(position, position + length);
  }

  async write(path: string, position: number, data: Uint8Array): Promise<void> {
    this.readCache.delete(path);
    const size = await this.size(path);
    if (position === size) {
      await Filesystem.appendFile({ path, data: bytesToBase64(data) });
    } else {
      const old = size > 0 ? await this.readFile(path) : new Uint8Array(0);
      const out = new Uint8Array(Math.max(old.length, position + data.length));
      out.set(old);
      out.set(data, position);
      await Filesystem.writeFile({ path, data: bytesToBase64(out) });
    }
    this.sizes.set(path, Math.max(size, position + data.length));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.readCache.delete(path);
    await Filesystem.writeFile({ path, data: bytesToBase64(data) });
    this.sizes.set(path, data.length);
  }

  async truncate(path: string, length: number): Promise<void> {
    const bytes = await this.readFile(path);
    if (bytes.length > length) await this.writeFile(path, bytes.subarray(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    this.forget(from);
    this.forget(to);
    if (await this.exists(to)) await Filesystem.deleteFile({ path: to });
    await Filesystem.rename({ from, to });
  }

  async delete(path: string): Promise<void> {
    this.forget(path);
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  /** Each plugin call writes and closes its stream, which hands the bytes to the system. */
  async flush(): Promise<void> {}

  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new Error(`The lock ${path} is already held.`);
    this.locks.add(path);
    return { release: async () => void this.locks.delete(path) };
  }

  async close(path: string): Promise<void> {
    this.readCache.delete(path);
  }

  private async size(path: string): Promise<number> {
    const known = this.sizes.get(path);
    if (known !== undefined) return known;
    let size = 0;
    try {
      size = (await Filesystem.stat({ path })).size;
    } catch {
      size = 0;
    }
    this.sizes.set(path, size);
    return size;
  }

  private forget(path: string): void {
    this.sizes.delete(path);
    this.readCache.delete(path);
  }
}

/** The app's private data directory as an absolute path.
 * @throws Error "Unable to get application documents directory" when the platform does not report it. */
export async function capacitorDataDir(): Promise<string> {
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    const dir = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
    if (dir) return dir;
  } catch {
    // reported below
  }
  throw new Error('Unable to get application documents directory');
}
