import { pause } from './backgroundRead';
import { BinaryReader } from './binaryReader';
import { replayKeys, u32 } from './frame';
import { DamageScanner, type ReplayDamage } from './frameScan';
import { readKey } from './keyCodec';
import type { KeyScan } from './keyScan';
import type { KeyStore } from './keyStore';
import type { ValueCodec } from './valueCodec';

/** Longest stretch, in ms, of a lazy open's replay before the page gets a turn. */
const REPLAY_SLICE_MS = 20;

/**
 * `replayKeys` over the whole file, a slice at a time, going on past damage in the middle as `replayPastDamage`
 * does. With `scan` (done where the bytes are), its entries are put first, in slices too, and the replay here
 * starts where the scan stopped: at the end of a file that checked, else at the frame it did not take.
 */
export async function replayKeysInSlices(bytes: Uint8Array, store: KeyStore, codec: ValueCodec, scan?: KeyScan): Promise<ReplayDamage> {
  store.readFrom(bytes, codec);
  let slices = 1;
  let offset = 0;
  if (scan) {
    for (let i = 0; ; slices++) {
      i = putScanned(bytes, store, scan, i, performance.now() + REPLAY_SLICE_MS);
      if (i === scan.offsets.length) break;
      await pause();
    }
    store.addScanCounts(scan.counter, scan.stale);
    offset = scan.end;
  }
  const scanner = new DamageScanner(bytes, codec);
  let tail: number | null = null;
  for (; ; slices++) {
    const step = replayKeys(bytes, codec, store, offset, performance.now() + REPLAY_SLICE_MS);
    if (step.bad) {
      const next = scanner.skip(step.offset);
      if (next >= 0) {
        offset = next;
        continue;
      }
      tail = step.offset;
    }
    if (step.done) {
      store.replayDone();
      // After a long replay, what the caller does with the box (render a list) starts in a task of its own.
      if (slices > 1) await pause();
      return { damaged: scanner.damaged, tail };
    }
    offset = step.offset;
    await pause();
  }
}

/** Puts the scan's entries from index `from` until `deadline` (checked every 1024); returns where it stopped. */
function putScanned(bytes: Uint8Array, store: KeyStore, scan: KeyScan, from: number, deadline: number): number {
  const { offsets, lengths } = scan;
  const n = offsets.length;
  const reader = new BinaryReader(bytes);
  let i = from;
  while (i < n) {
    const o = offsets[i]!;
    // A number key is read here at once (u8 kind 0, u32 LE key); a text key by the store's reader.
    if (bytes[o + 4] === 0) store.putUnread(u32(bytes, o + 5), o, lengths[i]!);
    else {
      reader.offset = o + 4;
      reader.end = o + lengths[i]! - 4;
      store.putUnread(readKey(reader), o, lengths[i]!);
    }
    if ((++i & 1023) === 0 && performance.now() > deadline) break;
  }
  return i;
}
