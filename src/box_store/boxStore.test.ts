/*
 * Exercises a box store from end to end on an in-memory file system: recovery on open, keys,
 * writes, compaction, locking, flushing and stored records. Tests either put raw bytes in place
 * and open a box on them, or write through a box and then inspect its file. Many close the box and
 * open it again through a new store on the same file system, which proves that the file, and not
 * only the memory, holds the result. The close has to come first, as an open box keeps its lock.
 * Failures are injected into the file system to check that memory and file still agree afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import type { Box } from './box';
import { BoxRecord } from './boxRecord';
import { BoxStore } from './boxStore';
import { crc32 } from './crc32';
import { BoxError } from './errors';
import type { TypeAdapter } from './typeAdapter';
import { refList, stringList } from './typedValues';

const DIR = '/data';
const FILE = `${DIR}/items.box`;
const COPY = `${DIR}/items.boxc`;
const LOCK = `${DIR}/items.lock`;
const CUT = `${DIR}/items.box.cut`;

/**
 * Passes the folder with a trailing slash while the path constants are built without one, so tests
 * that find their files at those paths also show that the slash is not doubled. The adapter is
 * registered before any box opens, since replay may already meet a stored `Note`.
 */
async function makeStore(fs: MemoryFileSystem, log: (line: string) => void = () => {}) {
  const store = new BoxStore();
  await store.init(`${DIR}/`, fs, { log });
  store.registerAdapter(noteAdapter);
  return store;
}

/**
 * Asks for "Items" although the paths say "items", relying on the store to lower-case names. Each
 * call makes a new store, so a second call on the same file system replays the file.
 */
async function openItems<T = unknown>(fs: MemoryFileSystem, log?: (line: string) => void): Promise<Box<T>> {
  return (await makeStore(fs, log)).openBox<T>('Items');
}

/** Frame count of a box file, walking the length fields. */
function frameCount(bytes: Uint8Array): number {
  // The offset and length are passed because the array may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let n = 0;
  // A frame's length field counts the whole frame, itself and the checksum included, so adding it
  // lands on the next frame: frames of 19 bytes start at 0, 19 and 38. This needs a well-formed
  // file, as a length of 0 would loop forever and a tail under four bytes would make the read
  // throw.
  for (let o = 0; o < bytes.length; o += view.getUint32(o, true)) n++;
  return n;
}

/** A checksummed frame around `body` (key and value bytes). */
function frame(body: number[]): number[] {
  // The 8 extra bytes are the length field in front and the checksum behind. A body of 2 bytes
  // gives a frame of 10, whose checksum covers the first 6. The checksum is set last because it
  // also covers the length. As it is right, an open that fails on such a frame fails on its body.
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return [...bytes];
}

class Note extends BoxRecord {
  constructor(readonly text: string) {
    super();
  }
}
const noteAdapter: TypeAdapter<Note> = {
  typeId: 1,
  type: Note,
  matches: (v): v is Note => v instanceof Note,
  read: (r) => new Note(r.readText()),
  // The field goes through the writer's text method, which is how a lone surrogate inside a record
  // comes to be refused like one in a plain text.
  write: (w, v) => w.writeText(v.text),
};

/** The bytes of three frames: 0 → "a", 1 → "b", 2 → "c", and where each ends. */
async function threeFrames(): Promise<{ bytes: Uint8Array; ends: number[] }> {
  const fs = new MemoryFileSystem();
  const box = await openItems(fs);
  const ends: number[] = [];
  for (const v of ['a', 'b', 'c']) {
    await box.add(v);
    // Each add is awaited, so the file length at this point is where that frame ends: 19, 38 and
    // 57 for these one-letter texts.
    ends.push(fs.bytes(FILE).length);
  }
  return { bytes: fs.bytes(FILE), ends };
}

describe('replay and recovery', () => {
  // A case expects either an error or a recovered box. Without `error`, both `values` and
  // `fileLength` must be given, since the test uses them unchecked; `untouched` counts only
  // together with `error`.
  type Case = {
    name: string;
    setup: (fs: MemoryFileSystem, good: { bytes: Uint8Array; ends: number[] }) => void;
    values?: unknown[];
    fileLength?: (good: { ends: number[] }) => number;
    error?: string;
    logged?: string;
    untouched?: boolean;
  };
  const cases: Case[] = [
    { name: 'an empty file opens as an empty box', setup: (fs) => fs.setBytes(FILE, []), values: [], fileLength: () => 0 },
    {
      name: 'a cut-short last frame is dropped and earlier records survive',
      // Leaves 54 of 57 bytes: the third frame claims 19 but has 16, so the file goes back to 38
      // and those 16 bytes move to the cut file.
      setup: (fs, g) => fs.setBytes(FILE, g.bytes.slice(0, g.ends[2]! - 3)),
      values: ['a', 'b'],
      fileLength: (g) => g.ends[1]!,
      logged: 'Recovering corrupted box.',
    },
    {
      name: 'a flipped byte in the last frame drops that frame',
      setup: (fs, g) => {
        const bytes = g.bytes.slice();
        // The sixth byte from the end lies just before the four checksum bytes. The length field
        // still reads right, so only the checksum can tell that the frame is bad.
        bytes[g.ends[2]! - 6]! ^= 0x01;
        fs.setBytes(FILE, bytes);
      },
      values: ['a', 'b'],
      fileLength: (g) => g.ends[1]!,
      logged: 'Recovering corrupted box.',
    },
    {
      name: 'a tail of two stray bytes is cut so that later appends stay aligned',
      // Two bytes are too few even for a length field, and a frame appended behind them would be
      // read from the wrong offset.
      setup: (fs, g) => fs.setBytes(FILE, [...g.bytes, 9, 9]),
      values: ['a', 'b', 'c'],
      fileLength: (g) => g.ends[2]!,
    },
    {
      name: 'a complete first frame with a bad checksum and no good frame after it fails the open and leaves the file alone',
      setup: (fs, g) => {
        // As a wrong cipher leaves it: no frame checks.
        const bytes = g.bytes.slice();
        // Turns over the last checksum byte of each frame; lengths and bodies stay as they were.
        for (const end of g.ends) bytes[end - 1]! ^= 0xff;
        fs.setBytes(FILE, bytes);
      },
      error: 'Could not read the box. The encryption cipher may be wrong or the box may be corrupted.',
      untouched: true,
    },
    {
      name: 'a first length beyond the end of the file recovers to 0 bytes',
      // The first length reads 200 in a file of 7 bytes. Unlike a complete frame with a bad
      // checksum, this counts as a cut-short tail at offset 0: the open succeeds and all 7 bytes
      // go to the cut file.
      setup: (fs) => fs.setBytes(FILE, [200, 0, 0, 0, 1, 2, 3]),
      values: [],
      fileLength: () => 0,
    },
    {
      name: 'an unknown type id fails the open with its id',
      // The frame passes its checksum, and the last body byte is the type id that no adapter
      // answers to. Cutting here would lose intact data, so the open fails instead.
      setup: (fs) => fs.setBytes(FILE, frame([0, 0, 0, 0, 0, 40])),
      error: 'Cannot read, unknown typeId: 40',
      untouched: true,
    },
    {
      name: 'an unknown key kind fails the open',
      setup: (fs) => fs.setBytes(FILE, frame([2, 0])),
      error: 'Unsupported key type. Frame might be corrupted.',
    },
    {
      name: 'a value that runs past its frame fails the open',
      // The value announces 50 bytes, but its frame ends right after that length.
      setup: (fs) => fs.setBytes(FILE, frame([0, 0, 0, 0, 0, 4, 50, 0, 0, 0])),
      error: 'Not enough bytes available.',
    },
    {
      name: 'a compacted copy beside the box file is deleted and the box file used',
      setup: (fs, g) => {
        fs.setBytes(FILE, g.bytes);
        // The copy holds the first frame only, so reading back all three values proves that the
        // box file was the source.
        fs.setBytes(COPY, g.bytes.slice(0, g.ends[0]));
      },
      values: ['a', 'b', 'c'],
      fileLength: (g) => g.ends[2]!,
    },
    {
      name: 'a compacted copy alone takes the box file name',
      // With no box file present, the copy's 38 bytes become the box file and the copy's own name
      // disappears.
      setup: (fs, g) => fs.setBytes(COPY, g.bytes.slice(0, g.ends[1])),
      values: ['a', 'b'],
      fileLength: (g) => g.ends[1]!,
      logged: 'Restoring compacted file.',
    },
  ];

  it.each(cases)('$name', async ({ setup, values, fileLength, error, logged, untouched }) => {
    const good = await threeFrames();
    const fs = new MemoryFileSystem();
    setup(fs, good);
    // Stays undefined when a case sets up only the compacted copy; the check further down then
    // expects no cut file.
    const before = fs.files.has(FILE) ? fs.bytes(FILE) : undefined;
    const log = vi.fn();
    if (error) {
      const store = await makeStore(fs, log);
      await expect(store.openBox('items')).rejects.toThrow(error);
      if (untouched) expect(fs.bytes(FILE)).toEqual(before);
      // A failed open must give up both the lock file and the name, or the box could not be tried
      // again.
      expect(fs.files.has(LOCK)).toBe(false);
      expect(store.isBoxOpen('items')).toBe(false);
      return;
    }
    const box = await openItems(fs, log);
    expect(box.values()).toEqual(values);
    // Measured before the first write, so it shows the length that recovery itself left.
    expect(fs.bytes(FILE).length).toBe(fileLength!(good));
    expect(fs.files.has(COPY)).toBe(false);
    if (logged) expect(log).toHaveBeenCalledWith(logged);
    // Whatever a recovery cut off is kept beside the box, byte for byte.
    if (before && before.length > fileLength!(good)) expect(fs.bytes(CUT)).toEqual(before.slice(fileLength!(good)));
    else expect(fs.files.has(CUT)).toBe(false);
    // The recovered box takes writes and keeps them.
    await box.put('z', 1);
    await box.close();
    // Text keys list after number keys, so the 1 stored under "z" comes last.
    expect((await openItems(fs)).values()).toEqual([...values!, 1]);
  });
});

describe('keeping what a recovery cuts off', () => {
  it('the newest cut replaces an older one', async () => {
    const { bytes, ends } = await threeFrames();
    const fs = new MemoryFileSystem();
    fs.setBytes(FILE, [...bytes, 1, 2]);
    await (await openItems(fs)).close();
    fs.setBytes(FILE, bytes.slice(0, ends[2]! - 1));
    await openItems(fs);
    // The second open finds 56 bytes and cuts at 38, so the file holds exactly those 18 bytes and
    // nothing of the two stray ones from the first open.
    expect(fs.bytes(CUT)).toEqual(bytes.slice(ends[1], ends[2]! - 1));
  });

  it('fails the open and leaves the box file whole when the cut-off bytes cannot be kept', async () => {
    const { bytes } = await threeFrames();
    const fs = new MemoryFileSystem();
    fs.setBytes(FILE, [...bytes, 1, 2]);
    // Fails for the cut file alone. Other files, such as the lock file, are still written, so the
    // open gets as far as the recovery.
    vi.spyOn(fs, 'writeFile').mockImplementation(async (path, data) => {
      if (path === CUT) throw new Error('Disk full');
      fs.setBytes(path, data);
    });
    const store = await makeStore(fs);
    await expect(store.openBox('items')).rejects.toThrow('Disk full');
    // Holds because the copy is made before the box file is truncated; the other order would lose
    // the two bytes here.
    expect(fs.bytes(FILE)).toEqual(Uint8Array.from([...bytes, 1, 2]));
    expect(fs.files.has(LOCK)).toBe(false);
  });
});

describe('keys and the counter', () => {
  it('lists number keys ascending before text keys by code unit', async () => {
    const box = await openItems(new MemoryFileSystem());
    for (const key of ['b', 10, 'a', 2, 'B']) await box.put(key, String(key));
    // Numbers compare by value, so 2 precedes 10 although "10" sorts first as text. Capital "B"
    // has a lower code unit than "a".
    expect(box.keys()).toEqual([2, 10, 'B', 'a', 'b']);
    expect(box.values()).toEqual(['2', '10', 'B', 'a', 'b']);
  });

  it('hands out 0, 1, … and remembers a deleted key after a reopen', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    expect([await box.add('x'), await box.add('y')]).toEqual([0, 1]);
    await box.put(5, 'five');
    await box.delete(5);
    await box.close();
    const again = await openItems(fs);
    // The counter also moves past a number key that was put by hand, and deleting that key does
    // not hand it out again: after 5 comes 6.
    expect(await again.add('z')).toBe(6);
  });

  it('returns the latest value of an overwritten key after a reopen', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    await box.put('k', 1);
    await box.put('k', 2);
    await box.close();
    expect((await openItems(fs)).get('k')).toBe(2);
  });

  // Number keys are whole numbers from 0 to 4294967295, and text keys may take at most 255 bytes.
  // The limit counts encoded bytes, not characters: 128 two-byte letters make 256 and are refused.
  it.each([
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a number above 4294967295', 2 ** 32],
    ['a text of 256 bytes', 'x'.repeat(256)],
    ['a text of 128 two-byte letters', 'س'.repeat(128)],
    ['a text with a lone high surrogate', '\uD800'],
    ['a text with a lone low surrogate after a letter', 'a\uDC00'],
  ])('refuses %s as a key and writes nothing', async (_name, key) => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    await expect(box.put(key, 1)).rejects.toThrow();
    expect(box.length).toBe(0);
    expect(fs.bytes(FILE).length).toBe(0);
  });

  // UTF-8 has no form for a lone surrogate, and an encoder such as `TextEncoder` puts the same
  // replacement character in place of each. Both keys would then be one key in the file, so they
  // are refused up front, while a proper pair passes.
  it('keeps two keys apart that differ only in their lone surrogates: both are refused', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    await expect(box.put('\uD800', 'first')).rejects.toThrow('lone surrogate (U+D800 at index 0)');
    await expect(box.put('\uDC00', 'second')).rejects.toThrow('lone surrogate (U+DC00 at index 0)');
    await box.put('\uD83D\uDE00', 'a pair is fine');
    await box.close();
    expect((await openItems(fs)).keys()).toEqual(['😀']);
  });

  it('lower-cases box names and opening the same box twice at once yields one box', async () => {
    const store = await makeStore(new MemoryFileSystem());
    // Neither call has finished when the other starts, so the second has to join the opening under
    // way instead of running into its lock.
    const [a, b] = await Promise.all([store.openBox('ITEMS'), store.openBox('items')]);
    expect(a).toBe(b);
    expect(a.name).toBe('items');
    expect(store.box('Items')).toBe(a);
    expect(store.isBoxOpen('iTeMs')).toBe(true);
  });
});

describe('writes', () => {
  it('puts many entries with one append and one buffer', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    // Filters by path because an open and a batch write other files besides the box file.
    expect(fs.writes.filter(([path]) => path === FILE)).toHaveLength(1);
    expect(frameCount(fs.bytes(FILE))).toBe(3);
  });

  it('shows a put value before its write completes and runs writes in call order', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    // Neither put is awaited before the read, so the 2 must come from memory. The reopen then
    // shows that the frames reached the file in call order, as the later frame of a key wins.
    const first = box.put('k', 1);
    const second = box.put('k', 2);
    expect(box.get('k')).toBe(2);
    await Promise.all([first, second]);
    await box.close();
    expect((await openItems(fs)).get('k')).toBe(2);
  });

  it.each([
    ['an add', (box: Box) => box.add('new')],
    ['an overwrite', (box: Box) => box.put(0, 'changed')],
    ['a deletion', (box: Box) => box.delete(0)],
    [
      'a batch',
      (box: Box) =>
        box.putAll([
          [0, 'x'],
          ['t', 'y'],
        ]),
    ],
  ])('a failing append of %s leaves the box as it was, even after a partial write', async (_name, write) => {
    // With 0 the failed append leaves no bytes behind. With 5 it leaves a torn frame that must be
    // cut off again, or the next append would land behind it.
    for (const partialBytes of [0, 5]) {
      const fs = new MemoryFileSystem();
      const box = await openItems(fs);
      await box.put(0, 'old');
      const bytes = fs.bytes(FILE);
      fs.failNextWrite(new Error('Disk full'), partialBytes);
      await expect(write(box)).rejects.toThrow('Disk full');
      expect([box.keys(), box.values()]).toEqual([[0], ['old']]);
      expect(fs.bytes(FILE)).toEqual(bytes);
      // The same box still works, and the next add reuses the key the failed add took.
      expect(await box.add('next')).toBe(1);
      await box.close();
      expect((await openItems(fs)).values()).toEqual(['old', 'next']);
    }
  });

  it('undoes a failed write underneath a queued one without losing the queued value', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    await box.put('k', 'old');
    fs.failNextWrite();
    const failing = box.put('k', 'lost');
    // Queued while the box already shows "lost". Undoing the failed write must not bring "old"
    // back over this newer value.
    const queued = box.put('k', 'kept');
    await expect(failing).rejects.toThrow();
    await queued;
    expect(box.get('k')).toBe('kept');
    await box.close();
    expect((await openItems(fs)).get('k')).toBe('kept');
  });

  // Covers the places where text can hide inside a value, including keys within a reference list,
  // which obey the same 255-byte limit as the box's own keys.
  it.each([
    ['a text', 'x\uD800'],
    ['a long text', `${'long '.repeat(20)}\uDBFF`],
    ['a text in a general list', ['ok', '\uDC00']],
    ['a text list', stringList(['\uD800'])],
    ['a map key', new Map([['\uD800', 1]])],
    ['a record field', new Note('\uDFFF')],
    ['a key in a reference list', refList('other', ['\uD800'])],
    ['an over-long key in a reference list', refList('other', ['x'.repeat(256)])],
  ])('refuses %s that cannot be stored as written, before anything is written', async (_name, value) => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    // The bad entry comes second on purpose: the whole batch is encoded before the first byte is
    // written, so the good entry must not be stored either.
    await expect(
      box.putAll([
        [0, 'fine'],
        [1, value],
      ]),
    ).rejects.toThrow(BoxError);
    expect(box.length).toBe(0);
    expect(fs.bytes(FILE).length).toBe(0);
    await box.put(0, 'still works');
    expect(box.get(0)).toBe('still works');
  });

  it('closes the box for writes when a half-written append cannot be cut back off, and a reopen reads what the file holds', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    await box.put(0, 'old');
    // The frame 1 → "x" (19 bytes) reaches the file whole, then 3 bytes of the next.
    fs.failNextWrite(new Error('Disk full'), 19 + 3);
    // The append fails and so does cutting its bytes off again. Memory can go back to the old
    // state but the file cannot, so further appends would follow a torn frame.
    fs.failNextTruncate();
    const failing = box.putAll([
      [1, 'x'],
      [2, 'y'],
    ]);
    // Called before the failure is known, so the queue has to refuse it when its turn comes.
    const queued = box.put(3, 'queued');
    await expect(failing).rejects.toThrow('Disk full');
    await expect(queued).rejects.toThrow('closed for writes');
    expect([box.keys(), box.values()]).toEqual([[0], ['old']]);
    // Deleting the absent key 99 is refused as well, though it would change nothing, so a caller
    // gets the same answer from every kind of write. Reads go on working, as the check above
    // shows.
    for (const call of [() => box.put(4, 'z'), () => box.add('z'), () => box.delete(0), () => box.delete(99), () => box.compact()]) {
      await expect(call()).rejects.toThrow(
        /closed for writes: a failed write could not be cut back off its file \(I\/O error\)\. Close the box and open it again/,
      );
    }
    await box.close();
    // The intent record left beside the box makes the reopen cut the whole batch off (and keep it), not only its torn frame.
    const again = await openItems(fs);
    expect(again.values()).toEqual(['old']);
    expect(fs.bytes(CUT)).toHaveLength(19 + 3);
    await again.put(5, 'works');
  });

  it('refuses a value of an unknown type without touching the box', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    await expect(
      box.putAll([
        [1, 'fine'],
        [2, new Date()],
      ]),
    ).rejects.toThrow('Cannot write, unknown type: Date');
    expect(box.length).toBe(0);
    expect(fs.bytes(FILE).length).toBe(0);
  });
});

describe('compaction', () => {
  async function boxOf(n: number) {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    // A single batch of distinct keys gives n frames, none of them stale, so the tests can count
    // overwrites from zero.
    await box.putAll(Array.from({ length: n }, (_, i) => [i, `v${i}`] as [number, string]));
    return { fs, box };
  }

  it('in a box of 100 records the 61st overwrite compacts at once to one frame per key', async () => {
    const { fs, box } = await boxOf(100);
    // The 60 overwrites leave 100 live and 60 stale frames. The next one must compact before its
    // promise resolves, because the frames are counted straight after.
    for (let i = 0; i < 60; i++) await box.put(i, `w${i}`);
    expect(frameCount(fs.bytes(FILE))).toBe(160);
    await box.put(60, 'w60');
    expect(frameCount(fs.bytes(FILE))).toBe(100);
    await box.put(0, 'after');
    await box.close();
    const again = await openItems(fs);
    expect(again.get(0)).toBe('after');
    expect(again.get(60)).toBe('w60');
    expect(again.get(99)).toBe('v99');
  });

  it('in a box of 500 records 61 overwrites do not compact and the 76th does', async () => {
    const { fs, box } = await boxOf(500);
    // Here 61 stale frames are not enough. At 75, exactly 15 percent of the 500 keys, the file
    // still grows, and one more overwrite brings it back to a frame per key.
    for (let i = 0; i < 75; i++) await box.put(i, `w${i}`);
    expect(frameCount(fs.bytes(FILE))).toBe(575);
    await box.put(75, 'w75');
    expect(frameCount(fs.bytes(FILE))).toBe(500);
  });

  it('counts deletions as stale and compacts a box emptied by them', async () => {
    const { fs, box } = await boxOf(61);
    await box.deleteAll(Array.from({ length: 61 }, (_, i) => i));
    expect(fs.bytes(FILE).length).toBe(0);
    // The file is empty by now, yet the counter still goes on from the highest key used, 60.
    expect(await box.add('fresh')).toBe(61);
  });

  it('fails with the EOF message when the file is shorter than its entries, leaving the file alone', async () => {
    const { fs, box } = await boxOf(3);
    await box.put(0, 'again');
    // Each of the first three frames takes 20 bytes, so just the outdated frame of key 0 is left,
    // and the frames of all live entries lie beyond the end.
    const cut = fs.bytes(FILE).slice(0, 20);
    fs.setBytes(FILE, cut);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(fs.bytes(FILE)).toEqual(cut);
  });
});

describe('lock, flush and records', () => {
  it('holds a lock file with {"isolated":false} while open, keeps a second store out, and deletes it on close', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems(fs);
    expect(new TextDecoder().decode(fs.bytes(LOCK))).toBe('{"isolated":false}');
    const other = await makeStore(fs);
    await expect(other.openBox('items')).rejects.toThrow();
    // The store that lost must not clean up the winner's lock file on its way out.
    expect(fs.files.has(LOCK)).toBe(true);
    await box.put('k', 'written by the first store');
    await box.close();
    expect(fs.files.has(LOCK)).toBe(false);
    // Once the lock is gone the other store opens the box, with what the first wrote, and holds the lock.
    const reopened = await other.openBox('items');
    expect(reopened.get('k')).toBe('written by the first store');
    expect(fs.files.has(LOCK)).toBe(true);
  });

  it('flushes every open box when the app is paused', async () => {
    const fs = new MemoryFileSystem();
    const flush = vi.spyOn(fs, 'flush');
    let paused = () => {};
    const store = new BoxStore();
    // Catches the listener that the store registers, so that the test can play the pause itself.
    await store.init(DIR, fs, { onPause: (listener) => (paused = listener) });
    await store.openBox('one');
    await store.openBox('two');
    // Forgets the flushes made while opening, such as those of the lock files.
    flush.mockClear();
    paused();
    // The pause call gives nothing to await, so the test polls. Sorting keeps it independent of
    // the order in which the boxes are flushed.
    await vi.waitFor(() => expect(flush.mock.calls.map((c) => c[0]).sort()).toEqual([`${DIR}/one.box`, `${DIR}/two.box`]));
  });

  it('fails to initialise without a directory', async () => {
    await expect(new BoxStore().init('', new MemoryFileSystem())).rejects.toThrow('Unable to get application documents directory');
  });

  it('attaches a stored record, detaches it when replaced or deleted, and saves it under its key', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems<Note>(fs);
    const first = new Note('one');
    expect(first.isInBox).toBe(false);
    await box.put('n', first);
    expect([first.isInBox, first.key, first.box]).toEqual([true, 'n', box]);
    await first.save();
    const second = new Note('two');
    // Replacing the entry detaches the first record, so a later `save` on it is rejected instead
    // of overwriting the second one.
    await box.put('n', second);
    expect(first.isInBox).toBe(false);
    await second.delete();
    expect([second.isInBox, box.containsKey('n')]).toEqual([false, false]);
    await expect(first.save()).rejects.toThrow('not in a box');
  });

  it('refuses one record instance under a second key or in a second box', async () => {
    const fs = new MemoryFileSystem();
    const store = await makeStore(fs);
    const box = await store.openBox<Note>('items');
    const other = await store.openBox<Note>('others');
    const note = new Note('x');
    await box.put(1, note);
    await expect(box.put(2, note)).rejects.toThrow('two different keys');
    await expect(other.put(1, note)).rejects.toThrow('two different boxes');
    // Two records with equal text are fine under two keys, as the rule looks at the instance and
    // not at its content.
    await expect(
      other.putAll([
        [1, new Note('y')],
        [2, new Note('y')],
      ]),
    ).resolves.toBeUndefined();
    // This record is in no box yet, so the placement check finds nothing wrong with either key.
    // Only the mark that `claim` leaves during the same batch check reveals the second use.
    const twice = new Note('z');
    await expect(
      other.putAll([
        [3, twice],
        [4, twice],
      ]),
    ).rejects.toThrow('two different keys');
    // The refused put under key 2 left no entry behind.
    expect(box.keys()).toEqual([1]);
  });

  it('attaches records read from the file on open', async () => {
    const fs = new MemoryFileSystem();
    const box = await openItems<Note>(fs);
    await box.put(3, new Note('kept'));
    await box.close();
    // The reopened box builds a new `Note` from the file, so its key and box can only come from
    // the store attaching it on open or on reading.
    const read = (await openItems<Note>(fs)).get(3)!;
    expect([read.text, read.key, read.isInBox]).toEqual(['kept', 3, true]);
  });
});
