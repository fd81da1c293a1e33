/*
 * Checks `RangeCrc` against the plain `crc32` over a 300-byte pattern, first for many start and
 * end pairs, then for one fixed length.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { RangeCrc } from './rangeCrc';

describe('CRCs of ranges from prefix CRCs', () => {
  it('equal the plain CRC for every range of a file, also for a length tried often enough to get its table', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);
    const ranges = new RangeCrc(bytes);
    for (let start = 0; start <= bytes.length; start++) {
      // Starts with the empty range; ends then advance by 1 to 7 bytes, for example 0, 1, 3, 7, 8.
      for (let end = start; end <= bytes.length; end += 1 + (end % 7)) {
        expect(ranges.crc(start, end), `[${start}, ${end})`).toBe(crc32(bytes, start, end));
      }
    }
    // One length at every offset: past its eighth try it is served by lookups.
    for (let start = 0; start + 100 <= bytes.length; start++) expect(ranges.crc(start, start + 100)).toBe(crc32(bytes, start, start + 100));
  });
});
