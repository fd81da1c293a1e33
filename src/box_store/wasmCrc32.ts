import { createCRC32 } from 'hash-wasm';
import { crc32 } from './crc32';
import type { FrameCrc } from './keyScan';

/**
 * Frames from this length up are checked by the WebAssembly CRC-32. Below it the JavaScript one is faster:
 * each call of hash-wasm copies its input into the module's memory and allocates the digest, about half a
 * microsecond, which a product frame of some 230 bytes does not win back (measured in Node 20: 100,000
 * such frames 40–55 ms in JavaScript, 58–97 ms through hash-wasm; even at about 1 KB).
 */
const WASM_FROM = 1024;

/** A frame checksum that takes the WebAssembly CRC-32 for long frames; the JavaScript one alone where WebAssembly cannot start. */
export async function loadFrameCrc(): Promise<FrameCrc> {
  let hasher: Awaited<ReturnType<typeof createCRC32>>;
  try {
    hasher = await createCRC32();
  } catch {
    return crc32;
  }
  return (bytes, start, end) => {
    if (end - start < WASM_FROM) return crc32(bytes, start, end);
    hasher.init();
    hasher.update(bytes.subarray(start, end));
    const d = hasher.digest('binary'); // big-endian, as its hex form reads
    return ((d[0]! << 24) | (d[1]! << 16) | (d[2]! << 8) | d[3]!) >>> 0;
  };
}

/**
 * The checksum of sliced writes: the WebAssembly one for long frames (a journal's chunks of products), once it
 * has started, which the first sliced write sets going; the JavaScript one until then, or where it cannot start.
 */
let loadedCrc: FrameCrc | undefined;
let crcLoading = false;
export function sliceCrc(): FrameCrc {
  if (!crcLoading) {
    crcLoading = true;
    void loadFrameCrc().then((crc) => {
      loadedCrc = crc;
    });
  }
  return loadedCrc ?? crc32;
}
