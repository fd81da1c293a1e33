/*
 * Checks that a batch mixing puts and deletes reaches the box file as a single append, and that a
 * failed append leaves the box as it was. Both cases run over an in-memory file system. Handing
 * that same file system to a second opening reads back what the first store wrote.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';

async function openItems(fs = new MemoryFileSystem()) {
  const store = new BoxStore();
  await store.init('/data', fs);
  return { fs, store, box: await store.openBox<string>('items') };
}

/**
 * `due` says yes at every ask, so a sliced write pauses wherever it may, and the timer lets other
 * tasks run in between.
 */
const slices = { due: () => true, pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };
const appends = (fs: MemoryFileSystem) => fs.writes.filter(([path]) => path === '/data/items.box').length;

describe('puts and deletes in one batch write', () => {
  it.each([
    ['at once', undefined],
    ['in slices', slices],
  ])('%s: one append changes and removes keys, and the box reopens the same', async (_, sliced) => {
    const { fs, store, box } = await openItems();
    await box.putAll(Array.from({ length: 300 }, (_, i): [number, string] => [i, `v${i}`]));
    const before = appends(fs);
    // Odd keys go and even ones change: 0 becomes `w0`, 1 is deleted. With 500 added, 151 entries
    // remain.
    const entries: [number, string | undefined][] = Array.from({ length: 300 }, (_, i) => [i, i % 2 ? undefined : `w${i}`]);
    // 400 was never there: deleting it writes nothing.
    entries.push([400, undefined], [500, 'new']);
    await box.writeAll(entries, sliced);
    expect(appends(fs)).toBe(before + 1);
    const expected = [...entries.filter(([, v]) => v !== undefined)];
    expect(box.keys()).toEqual(expected.map(([k]) => k));
    await store.closeAll();
    const again = await openItems(fs);
    expect(again.box.keys().map((k) => [k, again.box.get(k)])).toEqual(expected);
  });

  it('a failed append leaves every put and delete undone', async () => {
    const { fs, box } = await openItems();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    fs.failNextWrite(new Error('Disk full'), 5);
    await expect(
      box.writeAll(
        [
          [1, undefined],
          [2, 'lost'],
          [3, 'lost'],
        ],
        slices,
      ),
    ).rejects.toThrow('Disk full');
    expect(box.keys().map((k) => [k, box.get(k)])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    // The failed batch must not block later writes either, and key 3 is still free.
    await box.put(3, 'c');
    expect(box.get(3)).toBe('c');
  });
});
