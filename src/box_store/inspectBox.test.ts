import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import { inspectBox, TOO_LARGE_DECODED, TOO_MANY_ENTRIES } from './inspectBox';

async function boxBytes(entries: [number, unknown][]): Promise<{ bytes: Uint8Array; store: BoxStore }> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/d', fs);
  await (await store.openBox('b')).putAll(entries);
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
