import { type BoxKey, type BoxStore, crc32, inspectBox, salvageFrames } from '../../box_store';
import { PRODUCTS_BOX } from '../products_service/ProductsService';
import type { SwapFiles } from './journalEntry';

/** The file that undoing a swap puts in place, and what it brings back. */
export interface SwapUndo {
  bytes: Uint8Array;
  /** Products of the file put back. */
  revert: number;
  /** Products written since the swap: their frames are carried over, so they stay as they are. */
  changedSince: number;
}

/**
 * Undoing a swap puts back the file it replaced, kept beside the products box, with the frames written
 * to the products box since the swap appended, so that products changed since stay as they are.
 * Returns the reason, in the user's words, when the undo cannot be made.
 */
export async function planSwapUndo(store: BoxStore, swap: SwapFiles): Promise<SwapUndo | string> {
  const previous = await store.readPreviousFile(PRODUCTS_BOX);
  if (!previous || previous.length !== swap.previousLength || crc32(previous) !== swap.previousCrc) {
    return 'نسخه پیشین کاتالوگ دیگر در دسترس نیست؛ بازیابی دیگری جای آن را گرفته است';
  }
  const current = await store.readBoxFile(PRODUCTS_BOX);
  if (current.length < swap.afterLength || crc32(current, 0, swap.afterLength) !== swap.afterCrc) {
    // The file was compacted since: the frames written after the swap can no longer be told apart.
    return 'کاتالوگ پس از این تغییر بازنویسی شده است و دیگر نمی‌توان آن را بازگرداند';
  }
  const since = current.subarray(swap.afterLength);
  const touched = new Set<BoxKey>();
  for (const frame of salvageFrames(since, store.codec).frames) if ('key' in frame) touched.add(frame.key);
  const bytes = new Uint8Array(previous.length + since.length);
  bytes.set(previous);
  bytes.set(since, previous.length);
  return { bytes, revert: inspectBox(previous, store.codec).entries.length, changedSince: touched.size };
}
