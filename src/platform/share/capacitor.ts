import { Share } from '@capacitor/share';
import { writeCacheFile } from '../filesystem/cache';
import type { FileShare, SharedFile } from './FileShare';

/** The share sheet: the file is written to the cache directory first, then its URI is shared. */
export class CapacitorFileShare implements FileShare {
  async shareFile(file: SharedFile): Promise<void> {
    const uri = await writeCacheFile(file.name, new Uint8Array(await file.data.arrayBuffer()));
    try {
      await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } catch (error) {
      // Closing the sheet without choosing an app is the user's choice, not a failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return;
      throw error;
    }
  }
}
