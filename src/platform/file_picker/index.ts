/*
 * Chooses the picker by the runtime's `isNative` flag; both choices run the same web code, which
 * the native class inherits.
 */
import { isNative } from '../runtime';
import { CapacitorFilePicker } from './capacitor';
import type { FilePicker } from './FilePicker';
import { WebFilePicker } from './web';

export type { FilePicker, PickedFile } from './FilePicker';

/** The file picker of this run. */
export function createFilePicker(): FilePicker {
  return isNative ? new CapacitorFilePicker() : new WebFilePicker();
}
