import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import { crc32 } from './crc32';
import type { BoxError } from './errors';
import { type InspectLimits, inspectBox, inspectBoxInSlices, TOO_LARGE_DECODED, TOO_MANY_ENTRIES } from './inspectBox';

async function boxBytes(entries: [number, unknown][], later: [number, unknown][] = []): Promise<{ bytes: Uint8Array; store: BoxStore }> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/d', fs);
  const box = await store.openBox('b');
  await box.putAll(entries);
  if (later.length > 0) await box.putAll(later);
  return { bytes: fs.bytes('/d/b.box'), store };
}

describe('inspecting a box file within limits', () => {
  it.each([
    ['more live entries than allowed', 101, 'a', { entries: 100, sizeRatio: 30 }, TOO_MANY_ENTRIES],
    // 5 bytes a stored empty list, about 40 decoded.
    [
      'values far larger decoded than stored',
      1,
      Array.from({ length: 10_000 }, () => []),
      { entries: 100, sizeRatio: 5 },
      TOO_LARGE_DECODED,
    ],
  ])('refuses %s as soon as the replay passes the limit', async (_name, count, value, limits, message) => {
    const { bytes, store } = await boxBytes(Array.from({ length: count }, (_, i) => [i, value]));
    expect(() => inspectBox(bytes, store.codec, limits)).toThrow(message);
    // Without limits the same file inspects whole.
    expect(inspectBox(bytes, store.codec).entries).toHaveLength(count);
  });

  it('counts live entries, not frames: overwrites of the same keys stay within the limit', async () => {
    const { bytes, store } = await boxBytes(Array.from({ length: 300 }, (_, i) => [i % 50, 'v']));
    expect(inspectBox(bytes, store.codec, { entries: 50, sizeRatio: 30 }).entries).toHaveLength(50);
  });
});

describe('inspecting in slices', () => {
  /** The start of every frame of `bytes`, by their length fields. */
  function frameStarts(bytes: Uint8Array): number[] {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const starts: number[] = [];
    for (let o = 0; o < bytes.length; o += view.getUint32(o, true)) starts.push(o);
    return starts;
  }

  /** The same bytes with frame `index`'s value type set to `typeId` and its checksum made right again. */
  function retyped(bytes: Uint8Array, index: number, typeId: number): Uint8Array {
    const out = bytes.slice();
    const start = frameStarts(out)[index]!;
    const view = new DataView(out.buffer);
    const end = start + view.getUint32(start, true) - 4;
    out[start + 9] = typeId; // after u32 length, u8 key kind 0, u32 key
    view.setUint32(end, crc32(out, start, end), true);
    return out;
  }

  const outcome = async (run: () => unknown) => {
    try {
      return { ok: await run() };
    } catch (e) {
      return { error: (e as BoxError).message, offset: (e as BoxError).offset };
    }
  };

  it('gives what the inspection at once gives, for good, cut, damaged and refused files alike', async () => {
    // 600 values, then 50 of them written again (too few to compact): stale frames too.
    const { bytes, store } = await boxBytes(
      Array.from({ length: 600 }, (_, i) => [i, `value ${i}`]),
      Array.from({ length: 50 }, (_, i) => [i * 6, `again ${i}`]),
    );
    const starts = frameStarts(bytes);
    const flipped = (at: number) => {
      const out = bytes.slice();
      out[at] = out[at]! ^ 0xff;
      return out;
    };
    expect(starts).toHaveLength(650);
    const files: [string, Uint8Array, InspectLimits | undefined][] = [
      ['a whole file', bytes, undefined],
      ['a cut tail', bytes.subarray(0, bytes.length - 3), undefined],
      ['damage in the middle, good frames after it', flipped(starts[350]! + 7), undefined],
      ['a damaged first frame, good frames after it', flipped(6), undefined],
      ['a type nothing reads, near the end', retyped(bytes, 640, 40), undefined],
      ['more live entries than allowed', bytes, { entries: 500, sizeRatio: 30 }],
      ['values larger decoded than allowed', bytes, { entries: 1000, sizeRatio: 2 }],
      // A complete first frame whose checksum is wrong, and nothing after it: the open refuses it.
      ['a lone corrupt first frame', Uint8Array.from([12, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0]), undefined],
    ];
    // Every clock read is 25 ms on: each slice ends at its first look at the clock.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 25));
    try {
      for (const [name, file, limits] of files) {
        let pauses = 0;
        const sliced = await outcome(() => inspectBoxInSlices(file, store.codec, limits, async () => void pauses++));
        expect(sliced, name).toEqual(await outcome(() => inspectBox(file, store.codec, limits)));
        if (file.length > 1000) expect(pauses, name).toBeGreaterThan(0);
      }
    } finally {
      now.mockRestore();
    }
  });
});
