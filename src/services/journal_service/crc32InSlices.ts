import { crc32, type WriteSlices } from '../../box_store';

/** Bytes checksummed between two looks at the clock: a few milliseconds on a slow phone. */
const CHUNK = 256 * 1024;

/** `crc32` of the whole of `bytes`, in slices that leave the page free in between (a catalogue file is megabytes). */
export async function crc32InSlices(bytes: Uint8Array, slices: WriteSlices): Promise<number> {
  let crc = 0;
  for (let at = 0; at < bytes.length; at += CHUNK) {
    crc = crc32(bytes, at, Math.min(bytes.length, at + CHUNK), crc);
    if (slices.due()) await slices.pause();
  }
  return crc;
}
