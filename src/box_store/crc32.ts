// CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), as zlib computes it.
// Slicing-by-8: table k holds the CRC of a byte followed by k zero bytes, so eight bytes fold in one step.
const TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

/** CRC-32 of `bytes[start, end)`, unsigned; `previous` is the CRC of the bytes before them, to go on from. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  const t = TABLES;
  let crc = ~previous;
  let i = start;
  for (const last8 = end - 8; i <= last8; i += 8) {
    const a = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return ~crc >>> 0;
}

/** Values up to this length are copied and checksummed in one pass (`copyCrc32`); longer ones are copied, then checksummed (faster on them in WebAssembly). */
export const FUSED_UP_TO = 1024;

/**
 * Copies `src[from, to)` to `dst` at `at` and returns the CRC-32 of the copied bytes going on from `previous`:
 * one pass over a short value instead of a copy and a checksum (and no view of `src` to allocate).
 */
export function copyCrc32(src: Uint8Array, from: number, to: number, dst: Uint8Array, at: number, previous = 0): number {
  const t = TABLES;
  let crc = ~previous;
  let i = from;
  let o = at;
  for (const last8 = to - 8; i <= last8; i += 8, o += 8) {
    const b0 = src[i]!;
    const b1 = src[i + 1]!;
    const b2 = src[i + 2]!;
    const b3 = src[i + 3]!;
    const b4 = src[i + 4]!;
    const b5 = src[i + 5]!;
    const b6 = src[i + 6]!;
    const b7 = src[i + 7]!;
    dst[o] = b0;
    dst[o + 1] = b1;
    dst[o + 2] = b2;
    dst[o + 3] = b3;
    dst[o + 4] = b4;
    dst[o + 5] = b5;
    dst[o + 6] = b6;
    dst[o + 7] = b7;
    const a = crc ^ (b0 | (b1 << 8) | (b2 << 16) | (b3 << 24));
    crc =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + b4]! ^
      t[512 + b5]! ^
      t[256 + b6]! ^
      t[b7]!;
  }
  for (; i < to; i++, o++) {
    const b = src[i]!;
    dst[o] = b;
    crc = t[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  }
  return ~crc >>> 0;
}
