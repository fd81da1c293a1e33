import { isNative } from '../runtime';
import { CapacitorFileShare } from './capacitor';
import type { FileShare } from './FileShare';
import { WebFileShare } from './web';

export type { FileShare, SharedFile } from './FileShare';

/** The share of this run: the system share sheet natively, a download in a browser. */
export function createFileShare(): FileShare {
  return isNative ? new CapacitorFileShare() : new WebFileShare();
}
