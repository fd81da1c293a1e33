import { Capacitor } from '@capacitor/core';
import type { FileSystemAdapter } from '../../box_store';

/** The file system of the boxes and the folder they live in: the device's data directory, or the browser's private storage. */
export async function createFileSystem(): Promise<{ fs: FileSystemAdapter; dataDir: string }> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorFileSystem, capacitorDataDir } = await import('./capacitor');
    return { fs: new CapacitorFileSystem(), dataDir: await capacitorDataDir() };
  }
  const { WebFileSystem, WEB_DATA_DIR } = await import('./web');
  return { fs: new WebFileSystem(), dataDir: WEB_DATA_DIR };
}
