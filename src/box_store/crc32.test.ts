/*
 * Checks both checksum functions against the zlib of Node, over slices of one fixed byte pattern.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { copyCrc32, crc32 } from './crc32';

describe('crc32', () => {
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);

  it('agrees with zlib for every length around the eight-byte steps and at odd starts', () => {
    for (const start of [0, 1, 3, 7]) {
      // Lengths 0 to 40 give zero to five eight-byte steps, with every remainder of 0 to 7 bytes.
      for (let length = 0; length <= 40; length++) {
        const slice = bytes.subarray(start, start + length);
        expect(crc32(bytes, start, start + length), `start ${start}, length ${length}`).toBe(zlibCrc32(slice));
      }
    }
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('copies while it checksums: same bytes out, same CRC as copying and then checksumming, going on from a prefix', () => {
    for (const start of [0, 1, 5]) {
      for (let length = 0; length <= 40; length++) {
        const out = new Uint8Array(64).fill(0xaa);
        // The CRC of the bytes before `start` is passed on, so the result covers the bytes from 0.
        const crc = copyCrc32(bytes, start, start + length, out, 3, crc32(bytes, 0, start));
        expect(crc, `start ${start}, length ${length}`).toBe(zlibCrc32(bytes.subarray(0, start + length)));
        expect(out.subarray(3, 3 + length)).toEqual(bytes.subarray(start, start + length));
        // The bytes just before and after the copied range keep their 0xaa filling.
        expect([out[2], out[3 + length]]).toEqual([0xaa, 0xaa]);
      }
    }
  });
});
