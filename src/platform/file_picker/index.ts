import { isNative } from '../runtime';
import { CapacitorFilePicker } from './capacitor';
import type { FilePicker } from './FilePicker';
import { WebFilePicker } from './web';

export type { FilePicker, PickedFile } from './FilePicker';

let current: FilePicker | undefined;

/** The file picker of this run. */
export function filePicker(): FilePicker {
  current ??= isNative ? new CapacitorFilePicker() : new WebFilePicker();
  return current;
}

/** Swaps the implementation (tests). */
export function setFilePicker(next: FilePicker): void {
  current = next;
}
