/*
 * Exercises the sliced write path of a box: frames are encoded bit by bit with pauses between
 * them, and the box and its file may change only at the end. `everyFrame` stands in for the
 * scheduler: it asks for a pause at each chance and runs a callback there, so a test can look at
 * the box or start a competing write midway. `openItems` builds a store on an in-memory file
 * system whose `writes` log shows which files were touched. The tests cover success, ordering,
 * failure and refused records.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxRecord } from './boxRecord';
import { BoxStore } from './boxStore';
import type { TypeAdapter } from './typeAdapter';

class Note extends BoxRecord {
  constructor(readonly text: string) {
    super();
  }
}
/**
 * `read` takes back exactly the one text `write` puts, so the two must change together.
 */
const noteAdapter: TypeAdapter<Note> = {
  typeId: 1,
  type: Note,
  matches: (v): v is Note => v instanceof Note,
  read: (r) => new Note(r.readText()),
  write: (w, v) => w.writeText(v.text),
};

/** Pauses after every frame it is asked about, and lets the test act during the pauses. */
function everyFrame(onPause: (n: number) => void = () => {}) {
  let pauses = 0;
  return {
    // A getter, so a test that holds the returned object sees the live count; a plain property
    // would stay at 0.
    get pauses() {
      return pauses;
    },
    due: () => true,
    pause: async () => {
      // Counted before the call, so the first pause reports 1.
      onPause(++pauses);
      // A timer rather than a resolved promise, so the pause gives up the whole turn and not just
      // the microtask queue.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Passing the `fs` of an earlier call puts a new store over the same files, so the values it
 * returns must have come from what was written.
 */
async function openItems(fs = new MemoryFileSystem()) {
  const store = new BoxStore();
  await store.init('/data', fs);
  store.registerAdapter(noteAdapter);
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
    // Also fails if no pause happened: an empty set does not equal the set holding 0.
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
      // Not awaited here; the promise is kept so the test can wait for it once the sliced write is
      // done.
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

  it('with `after`, makes its frames meanwhile and changes the box only once it resolves; nothing when it rejects', async () => {
    const { fs, box } = await openItems();
    const entries = Array.from({ length: 300 }, (_, i): [number, string] => [i, `v${i}`]);
    // Replaced at once, since a promise runs its executor synchronously; the call below therefore
    // releases the waiting write.
    let resolve = () => {};
    const slices = everyFrame();
    const written = box.writeAll(
      entries,
      slices,
      undefined,
      new Promise<void>((r) => {
        resolve = r;
      }),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(slices.pauses).toBeGreaterThan(0);
    expect(box.length).toBe(0);
    expect(fs.writes.filter(([path]) => path === '/data/items.box')).toHaveLength(0);
    resolve();
    await written;
    expect(box.values()).toEqual(entries.map(([, v]) => v));

    const before = fs.writes.length;
    await expect(
      box.writeAll(
        [
          [1, 'no'],
          [2, 'no'],
        ],
        everyFrame(),
        undefined,
        Promise.reject(new Error('entry failed')),
      ),
    ).rejects.toThrow('entry failed');
    await expect(box.writeAll([[1, 'no']], undefined, undefined, Promise.reject(new Error('entry failed')))).rejects.toThrow(
      'entry failed',
    );
    // Keys 1 and 2 still hold the values of the first write, so a leaked 'no' would show.
    expect([box.get(1), box.get(2)]).toEqual(['v1', 'v2']);
    expect(fs.writes.length).toBe(before);
  });

  it('asks the slices every 64 KB of large frames, not only every 128 frames, and their checksums hold', async () => {
    const { fs, store, box } = await openItems();
    const slices = everyFrame();
    // Ten frames never reach 128, so the pauses must come from size: each value is 100,000 ASCII
    // digits, above the 65,536 bytes of 64 KB.
    const entries = Array.from({ length: 10 }, (_, i): [number, string] => [i, `${i}`.repeat(100_000)]);
    await box.putAllInSlices(entries, slices);
    expect(slices.pauses).toBeGreaterThanOrEqual(9);
    await store.closeAll();
    // Every frame checks on a reopen, whichever checksum wrote it.
    expect((await openItems(fs)).box.values()).toEqual(entries.map(([, v]) => v));
  });

  // Each row gives the case, whose opening words pick the set-up below, the expected message, and
  // the key used in the other box if the record is moved.
  it.each([
    ['moved into another box during a pause', 'two different boxes', 0],
    ['given a second key in the same write', 'two different keys', undefined],
    ['of a type no adapter writes, later in the list: the encoding fails first', 'Cannot write, unknown type: Date', undefined],
  ])('refuses a record %s and writes nothing', async (what, message, movedAt) => {
    const { fs, store, box } = await openItems();
    const other = await store.openBox<Note>('other');
    const note = new Note('n');
    const entries: [number, unknown][] = Array.from({ length: 300 }, (_, i) => [i, `v${i}`]);
    entries[10] = [10, note];
    if (what.startsWith('given')) entries[200] = [200, note];
    if (what.startsWith('of a type')) {
      // The note already has two keys here, yet the expected error is the one for the Date at 250,
      // so an encoding error takes precedence.
      entries[200] = [200, note];
      entries[250] = [250, new Date()];
    }
    let moved: Promise<void> | undefined;
    const slices = everyFrame((n) => {
      // Compared with undefined because the key in use is 0, which a plain truth test would skip.
      if (n === 1 && movedAt !== undefined) moved = other.put(movedAt, note);
    });
    const before = fs.writes.length;
    await expect(box.putAllInSlices(entries as [number, string][], slices)).rejects.toThrow(message);
    await moved;
    expect(box.length).toBe(0);
    // Filtered by path, since the put into the other box may add writes of its own.
    expect(fs.writes.slice(before).filter(([path]) => path === '/data/items.box')).toHaveLength(0);
    // The box still takes writes.
    await box.put(1, 'after');
    expect(box.get(1)).toBe('after');
  });
});
