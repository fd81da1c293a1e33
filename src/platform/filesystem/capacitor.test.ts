/*
 * Tests the device adapter without a device: a fake helper holds the files and records calls and
 * fetches, and a real CapacitorFileSystem, often with a real BoxStore on top, runs over it. The
 * shared store cases run first, in three ways of opening a box; the later tests pin down which
 * helper calls and fetches an operation causes, and in what order. Many of them empty `calls` or
 * `fetches` just before the step of interest so that set-up does not count. The adapter keeps its
 * locks in memory, so a box has to be closed before the same adapter can open it again.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, LockHeldError, loadFrameCrc, scanKeys } from '../../box_store';
import { conformanceCases, type FilesUnderTest } from '../../testing/boxConformance';
import { FakeBoxFiles } from '../../testing/fakeBoxFiles';
import { CapacitorFileSystem, type DeviceFiles } from './capacitor';

const DATA = '/data/user/0/ir.zemora.tolvane/files';
const BOX = `${DATA}/items.box`;
const COPY = `${DATA}/items.boxc`;

/**
 * With `honourRanges` false the fake answers a range request with the whole file. Helper and
 * adapter are returned together, so a test can plant files below the adapter and see what it asked
 * for.
 */
function device(honourRanges = true) {
  const helper = new FakeBoxFiles(DATA, honourRanges);
  return { helper, fs: new CapacitorFileSystem(helper.deviceFiles()) };
}

/**
 * Makes a new store each time, so a second call on the same `fs` is a separate opener that shares
 * only the adapter, and with it the adapter's locks and known lengths.
 */
async function openItems(fs: CapacitorFileSystem) {
  const store = new BoxStore();
  await store.init(DATA, fs);
  return store.openBox<string>('items');
}

/** The scan worker's part, run here over the fake's local URLs. */
function scanningDevice(helper: FakeBoxFiles): DeviceFiles {
  const files = helper.deviceFiles();
  return {
    ...files,
    // Fetches through the fake, not the global fetch, so these reads see the fake's files. The
    // scan itself is real and gets the loaded checksum function as its third argument.
    scanUrl: async (url, typeIds) => {
      const bytes = new Uint8Array(await (await files.fetch(url, { cache: 'no-store' })).arrayBuffer());
      return { bytes, scan: scanKeys(bytes, new Set(typeIds), await loadFrameCrc()) };
    },
  };
}

describe.each([
  ['full opens', false, false],
  ['keys-only opens, scanned on the page', true, false],
  ['keys-only opens, scanned by the worker', true, true],
])('device file system against the store, with the native helper faked: %s', (_, lazyValues, worker) => {
  let n = 0;
  const fresh = async (): Promise<FilesUnderTest> => {
    const helper = new FakeBoxFiles(DATA);
    const dir = `${DATA}/case${n++}`;
    helper.folders.add(dir);
    return {
      fs: new CapacitorFileSystem(worker ? scanningDevice(helper) : helper.deviceFiles()),
      lazyValues,
      dir,
      // Stored and returned bytes are copies, so a case that changes its own array afterwards
      // cannot alter the file.
      put: async (path, bytes) => void helper.files.set(path, bytes.slice()),
      get: async (path) => helper.files.get(path)?.slice(),
      failNextWrite: (error, partialBytes) => helper.failNextWrite(error, partialBytes),
      failNextTruncate: (error) => helper.failNextTruncate(error),
    };
  };
  it.each(conformanceCases(fresh, { crashRuns: 100 }))('$name', ({ run }) => run());
});

describe('device file system', () => {
  it('opens a box by fetching its file as bytes from its local URL', async () => {
    const { helper, fs } = device();
    helper.files.set(BOX, new Uint8Array(0));
    const box = await openItems(fs);
    await box.put(1, 'شیر');
    await box.close();
    helper.fetches.length = 0;
    expect((await openItems(fs)).get(1)).toBe('شیر');
    expect(helper.fetches).toEqual([[BOX, '']]);
  });

  it('starts an open with one helper call, then reads the box; a second opener meets the lock', async () => {
    const { helper, fs } = device();
    // A lock file left on disk does not block the open: the helper just replaces it and returns
    // the old content. What keeps a second opener out is the adapter's set of held locks.
    helper.files.set(`${DATA}/items.lock`, Uint8Array.from([1]));
    const box = await openItems(fs);
    await box.put(1, 'شیر');
    await box.close();
    helper.calls.length = 0;
    helper.fetches.length = 0;
    const again = await openItems(fs);
    expect(helper.calls).toEqual([['startOpen', `${DATA}/items.lock`]]);
    expect(helper.fetches).toEqual([[BOX, '']]);
    // The adapter's `lock` fails before the helper is called, and outside the block that deletes
    // the lock file on errors, so the first opener's lock file stays.
    await expect(openItems(fs)).rejects.toThrow(LockHeldError);
    await again.close();
  });

  it('a keys-only open scans in the worker, and reads and scans on the page when the worker fails', async () => {
    const helper = new FakeBoxFiles(DATA);
    helper.folders.add(DATA);
    const writer = await openItems(new CapacitorFileSystem(helper.deviceFiles()));
    await writer.putAll([
      [0, 'a'],
      ['t', 'b'],
    ]);
    // Key 0 is no longer live, yet the expected autoIncrement below is 0 with only text keys left,
    // so the scan has to take deleted frames into account.
    await writer.delete(0);
    await writer.close();
    const asked: string[] = [];
    for (const fails of [false, true]) {
      const files = scanningDevice(helper);
      // Kept before the property is replaced; otherwise the replacement would end up calling
      // itself.
      const scanUrl = files.scanUrl!;
      files.scanUrl = async (url, ids) => {
        asked.push(url);
        if (fails) throw new Error('Failed to fetch');
        return scanUrl(url, ids);
      };
      const store = new BoxStore();
      await store.init(DATA, new CapacitorFileSystem(files));
      const box = await store.openBox<string>('items', { lazyValues: true });
      // The second open also finds what the first wrote after it opened.
      const [keys, values] = fails
        ? [
            ['t', 'u'],
            ['b', 'c'],
          ]
        : [['t'], ['b']];
      expect([box.keys(), [...box.values()], box.autoIncrement]).toEqual([keys, values, 0]);
      await box.put('u', 'c');
      await store.closeAll();
    }
    // The URL is noted before the failure is thrown, so two entries show that the failing run
    // tried the worker first and then fell back to the page.
    expect(asked).toHaveLength(2);
  });

  it('compacts on the device: the helper copies the live frames, and no byte of the box crosses the bridge', async () => {
    const { helper, fs } = device();
    const box = await openItems(fs);
    const long = 'x'.repeat(1000);
    await box.putAll(Array.from({ length: 200 }, (_, i) => [i, `${long}${i}`] as [number, string]));
    helper.fetches.length = 0;
    helper.calls.length = 0;
    // The box starts with 200 frames; 61 overwrites bring it to 261 written, 61 of them
    // superseded.
    for (let i = 0; i < 61; i++) await box.put(i, `again ${i}`);
    // The 61st overwrite compacted the file: one frame per key, every value as last written.
    expect(helper.fetches.filter(([path]) => path === BOX)).toEqual([]);
    expect(helper.calls.filter(([op]) => op === 'copyRanges' || op === 'rename')).toEqual([
      ['copyRanges', BOX, COPY],
      ['rename', COPY, BOX],
    ]);
    await box.close();
    // Reopening reads the compacted file, so the values checked below come from the helper's copy
    // and not from the first box's memory.
    const again = await openItems(fs);
    expect(again.values()).toEqual(Array.from({ length: 200 }, (_, i) => (i < 61 ? `again ${i}` : `${long}${i}`)));
  });

  it.each([
    ['a WebView that honours ranges', true, 3],
    ['Capacitor, which sends the whole file for a range', false, 1],
  ])('reads byte ranges on %s', async (_name, honourRanges, fetches) => {
    const { helper, fs } = device(honourRanges);
    const path = `${DATA}/a`;
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
    helper.files.set(path, bytes);
    expect([...(await fs.read(path, 10, 3))]).toEqual([10, 11, 12]);
    // Only 2 of the 5 bytes exist, so the length is clipped to 100 - 98 = 2 and the range asked
    // for is bytes=98-99.
    expect([...(await fs.read(path, 98, 5))]).toEqual([98, 99]);
    expect([...(await fs.read(path, 0, 2))]).toEqual([0, 1]);
    // At the very end nothing is left to read, so no request is made; that is why four reads cost
    // three fetches at most.
    expect(await fs.read(path, 100, 4)).toHaveLength(0);
    // Each range is one request, unless the server sent the whole file: that copy serves the reads after it.
    expect(helper.fetches.filter(([p]) => p === path)).toHaveLength(fetches);
  });

  it('makes the compacted copy in one helper call, which syncs it, before it replaces the box file; flushes by syncing', async () => {
    const { helper, fs } = device();
    const box = await openItems(fs);
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    await box.put(1, 'c');
    helper.calls.length = 0;
    await box.compact();
    // Only the last two calls that name the copy are checked, so earlier ones, such as clearing an
    // old copy, would not matter.
    const steps = helper.calls.filter((call) => call.includes(COPY)).map(([op]) => op);
    expect(steps.slice(-2)).toEqual(['copyRanges', 'rename']);
    helper.calls.length = 0;
    await box.flush();
    expect(helper.calls).toEqual([['sync', BOX]]);
  });

  it('never rewrites a whole file in place: a new content goes to a synced new file renamed over the old', async () => {
    const { helper, fs } = device();
    const path = `${DATA}/items.lock`;
    helper.files.set(path, Uint8Array.from([1, 2, 3, 4, 5]));
    await fs.writeFile(path, Uint8Array.from([9]));
    // The delete matters because `append` writes at the end: bytes left in an old .tmp file would
    // otherwise come before the new content. The sync precedes the rename so the name never points
    // at content that has not reached storage.
    expect(helper.calls).toEqual([
      ['delete', `${path}.tmp`],
      ['append', `${path}.tmp`],
      ['sync', `${path}.tmp`],
      ['rename', `${path}.tmp`, path],
    ]);
    expect([...helper.files.get(path)!]).toEqual([9]);
    // A recovery's cut is a truncation in place, and a write away from the end is a write at that position.
    helper.calls.length = 0;
    await fs.truncate(path, 0);
    await fs.write(path, 3, Uint8Array.from([7]));
    expect(helper.calls).toEqual([
      ['truncate', path, 0],
      ['write', path, 3],
    ]);
  });

  it('knows the file length after value frames written two at a time, and forgets it when one of them failed', async () => {
    const { helper, fs } = device();
    // One frame with a number key, whose value range covers all the bytes given.
    const piece = (key: number, ...value: number[]) => ({
      keys: Uint32Array.of(key),
      values: Uint8Array.from(value),
      starts: Uint32Array.of(0),
      ends: Uint32Array.of(value.length),
    });
    // A whole new content: from then on the adapter knows the file's length.
    await fs.writeFile(BOX, Uint8Array.of(7));
    // Both writes start before either answers. The first frame takes 15 bytes for its 2 value
    // bytes, from 1 to 16; the second takes 16 for 3, from 16 to 32. The adapter keeps the
    // furthest end, 32, whichever answers last; a shorter length would cut the read below.
    await Promise.all([fs.writeValueFrames(BOX, 1, piece(1, 3, 0x61)), fs.writeValueFrames(BOX, 16, piece(2, 3, 0x62, 0x63))]);
    expect(await fs.read(BOX, 0, 100)).toEqual(helper.files.get(BOX));
    expect(helper.files.get(BOX)!.length).toBe(1 + 15 + 16);

    // The next write fails after 4 of its bytes have reached the file.
    helper.failNextWrite(Object.assign(new Error('Disk full'), { code: 'IO' }), 4);
    const both = [fs.writeValueFrames(BOX, 32, piece(3, 1)), fs.writeValueFrames(BOX, 46, piece(4, 1))];
    await expect(both[0]).rejects.toThrow('Disk full');
    // The second write succeeds, but its end at 60 is not taken as the length, because one failure
    // among overlapping writes leaves the length unknown.
    await both[1];
    // Part of the failed one reached the file: the next read asks the helper for the length.
    expect(await fs.read(BOX, 0, 100)).toEqual(helper.files.get(BOX));
  });

  it('passes on the helper refusing a path outside the data directory', async () => {
    const { fs } = device();
    await expect(fs.write('/sdcard/items.box', 0, Uint8Array.from([1]))).rejects.toMatchObject({ code: 'REFUSED' });
    // `exists` answers false only for NOT_FOUND; a refusal has to surface, or a forbidden path
    // would look like a missing file.
    await expect(fs.exists('/sdcard/items.box')).rejects.toMatchObject({ code: 'REFUSED' });
  });
});
