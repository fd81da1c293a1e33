/*
 * Compares the sliced checksum with a single pass over the same bytes, under slices that are
 * always due.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../box_store';
import { crc32InSlices } from './crc32InSlices';

describe('the checksum of a whole file in slices', () => {
  const bytes = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 2654435761) >>> 24);

  it.each([0, 1, 262_143, 262_144, 262_145, 600_000])('equals the one taken at once over %i bytes, pausing as it goes', async (length) => {
    let pauses = 0;
    const always = { due: () => true, pause: async () => void pauses++ };
    const part = bytes.subarray(0, length);
    expect(await crc32InSlices(part, always)).toBe(crc32(part));
    // A pause follows the last, partial chunk too: 262_145 bytes take two, 0 bytes none.
    expect(pauses).toBe(Math.ceil(length / 262_144));
  });
});
