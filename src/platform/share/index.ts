import { isNative } from '../runtime';
import { CapacitorFileShare } from './capacitor';
import type { FileShare } from './FileShare';
import { WebFileShare } from './web';

export type { FileShare, SharedFile } from './FileShare';

let current: FileShare | undefined;

/** The share of this run: the system share sheet natively, a download in a browser. */
export function fileShare(): FileShare {
  current ??= isNative ? new CapacitorFileShare() : new WebFileShare();
  return current;
}

/** Swaps the implementation (tests). */
export function setFileShare(next: FileShare): void {
  current = next;
}
