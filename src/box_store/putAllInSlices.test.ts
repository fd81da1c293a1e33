import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';

/** Pauses after every frame it is asked about, and lets the test act during the pauses. */
function everyFrame(onPause: (n: number) => void = () => {}) {
  let pauses = 0;
  return {
    get pauses() {
      return pauses;
    },
    due: () => true,
    pause: async () => {
      onPause(++pauses);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

async function openItems(fs = new MemoryFileSystem()) {
  const store = new BoxStore();
  await store.init('/data', fs);
  return { fs, store, box: await store.openBox<string>('items') };
}

describe('a write encoded in slices', () => {
  it('changes the box only once every frame is encoded, in one append, and reopens the same', async () => {
    const { fs, store, box } = await openItems();
    const seen: number[] = [];
    const slices = everyFrame(() => seen.push(box.length));
    const entries: [number, string][] = Array.from({ length: 1000 }, (_, i) => [i, `value ${i}`]);
    await box.putAllInSlices(entries, slices);

    expect(slices.pauses).toBeGreaterThan(5);
    expect(new Set(seen)).toEqual(new Set([0]));
    expect(box.length).toBe(1000);
    expect(fs.writes.filter(([path]) => path === '/data/items.box')).toHaveLength(1);
    await store.closeAll();
    const again = await openItems(fs);
    expect(again.box.values()).toEqual(entries.map(([, v]) => v));
  });

  it('a write asked during a pause goes first, and the sliced write wins its keys', async () => {
    const { box } = await openItems();
    let other: Promise<void> | undefined;
    const slices = everyFrame((n) => {
      if (n === 1) other = box.put(5, 'other');
    });
    await box.putAllInSlices(
      Array.from({ length: 300 }, (_, i): [number, string] => [i, 'sliced']),
      slices,
    );
    await other;
    expect(box.get(5)).toBe('sliced');
  });

  it('a failed append leaves the box as it was', async () => {
    const { fs, box } = await openItems();
    await box.put(1, 'kept');
    fs.failNextWrite();
    await expect(
      box.putAllInSlices(
        [
          [1, 'lost'],
          [2, 'lost'],
        ],
        everyFrame(),
      ),
    ).rejects.toThrow('Disk full');
    expect(box.keys()).toEqual([1]);
    expect(box.get(1)).toBe('kept');
  });
});
