import { crc32 } from './crc32';
import { BoxError } from './errors';
import { MIN_FRAME_LENGTH, u32 } from './frame';
import type { FrameCrc } from './keyScan';

/**
 * Fills the checksum field of every frame of `bytes`, a run of whole frames built with blank checksums, so that
 * the thread that writes them (off the page) computes the checksums too. The lengths are walked first: when
 * they do not tile the bytes exactly, nothing is filled and the bytes must not be written.
 * @throws BoxError when a frame's length is out of range or the last frame does not end where the bytes do.
 */
export function fillFrameCrcs(bytes: Uint8Array, crc: FrameCrc = crc32): void {
  const size = bytes.length;
  let o = 0;
  while (o < size) {
    const length = size - o >= 4 ? u32(bytes, o) : 0;
    if (length < MIN_FRAME_LENGTH || length > size - o) throw new BoxError('The frames to write do not fill their bytes.', o);
    o += length;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (o = 0; o < size; ) {
    const end = o + u32(bytes, o) - 4;
    view.setUint32(end, crc(bytes, o, end), true);
    o = end + 4;
  }
}
