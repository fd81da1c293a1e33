/*
 * Tests reading a box's raw file and swapping it for other bytes while the store is in use.
 * Incoming bytes are made by a separate store on its own file system, then handed to `replaceBox`,
 * and the tests compare the box file, the previous copy and the temporary copy afterwards. The
 * failure cases check that the old file is back and its box is open again and usable, whether the
 * rename or the open of the new bytes went wrong.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';

const DIR = '/data';
const FILE = `${DIR}/items.box`;
const COPY = `${DIR}/items.boxc`;
const PREVIOUS = `${DIR}/items.previous`;

/** A file system whose next rename fails, as a full or read-only disk would. */
class FailingRenameFileSystem extends MemoryFileSystem {
  /**
   * Off at first, so the set-up runs normally; a test turns it on just before the replace.
   */
  failRename = false;
  override async rename(from: string, to: string): Promise<void> {
    // Thrown before the real rename, so neither path is touched.
    if (this.failRename) throw new Error('rename refused');
    return super.rename(from, to);
  }
}

async function storeWith(fs: MemoryFileSystem): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(DIR, fs);
  return store;
}

/** The bytes of a box file holding `entries`, made by a store of its own. */
async function boxBytes(entries: [number, string][]): Promise<Uint8Array> {
  const fs = new MemoryFileSystem();
  const store = await storeWith(fs);
  await (await store.openBox<string>('items')).putAll(entries);
  // Closed before the bytes are taken, so the returned file is final.
  await store.closeAll();
  return fs.bytes(FILE);
}

describe('reading and replacing a box file', () => {
  it('reads the file only after the writes asked before it have landed', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeWith(fs);
    const box = await store.openBox<string>('items');
    // Neither put is awaited: the read below has to wait for both by itself.
    void box.put(1, 'one');
    void box.put(2, 'two');
    // The capital letter is deliberate: the name must lead to the same file as 'items'.
    const bytes = await store.readBoxFile('Items');
    expect(bytes).toEqual(fs.bytes(FILE));
    const copy = new MemoryFileSystem();
    copy.setBytes(FILE, bytes);
    expect((await (await storeWith(copy)).openBox<string>('items')).values()).toEqual(['one', 'two']);
    // A box with no file reads as zero bytes, not as an error.
    expect(await store.readBoxFile('other')).toEqual(new Uint8Array(0));
  });

  it('replaces the file, keeps the old one as the previous copy and opens the new content', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeWith(fs);
    const old = await store.openBox<string>('items');
    await old.put(7, 'old');
    const oldBytes = fs.bytes(FILE);
    // A recognisable older copy, which the replace must overwrite with the bytes of the old box.
    fs.setBytes(PREVIOUS, [1, 2, 3]);

    const incoming = await boxBytes([
      [1, 'a'],
      [2, 'b'],
    ]);
    const box = await store.replaceBox<string>('items', incoming);

    expect(box.keys()).toEqual([1, 2]);
    expect(store.box('items')).toBe(box);
    expect(fs.bytes(FILE)).toEqual(incoming);
    expect(fs.bytes(PREVIOUS)).toEqual(oldBytes);
    expect(fs.files.has(COPY)).toBe(false);
    // The handle from before the replace must refuse writes, or it could write into a file it no
    // longer describes.
    await expect(old.put(8, 'late')).rejects.toThrow('closed');
    await box.put(3, 'c');
    // The counter follows the new content, keys 1 to 3; the old box's key 7 leaves no trace.
    expect(box.autoIncrement).toBe(3);
  });

  /** `bytes` at an odd offset of a larger buffer, as a file read into part of one may come. */
  const unaligned = (bytes: Uint8Array) => {
    // One spare byte in front makes the view start at offset 1 of its buffer, which no 2, 4 or
    // 8-byte element view could start at.
    const out = new Uint8Array(bytes.length + 1);
    out.set(bytes, 1);
    return out.subarray(1);
  };

  // The columns after the name are the stored value, whether the bytes sit at an odd offset, and
  // whether the older previous copy survives.
  it.each([
    ['the same bytes', 'a', false, true],
    ['the same bytes at an odd offset', 'a', true, true],
    ['a file of the same length with another value', 'b', false, false],
    ['that file at an odd offset', 'b', true, false],
  ])('putting back %s keeps the older copy only when nothing differs', async (_name, value, odd, keeps) => {
    const fs = new MemoryFileSystem();
    fs.setBytes(FILE, await boxBytes([[1, 'a']]));
    fs.setBytes(PREVIOUS, [1, 2, 3]);
    const current = fs.bytes(FILE);
    const incoming = await boxBytes([[1, value]]);
    // Equal lengths ensure that the 'b' rows can only be told apart by content.
    expect(incoming.length).toBe(current.length);
    await (await storeWith(fs)).replaceBox<string>('items', odd ? unaligned(incoming) : incoming);
    expect(fs.bytes(FILE)).toEqual(incoming);
    expect([...fs.bytes(PREVIOUS)]).toEqual(keeps ? [1, 2, 3] : [...current]);
  });

  it('an open asked during the replace waits for the new box', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeWith(fs);
    await (await store.openBox<string>('items')).put(1, 'old');
    // The incoming bytes are awaited first, as an argument, so the replace has been called but not
    // finished when the open below is asked.
    const replacing = store.replaceBox<string>('items', await boxBytes([[5, 'new']]));
    const opened = store.openBox<string>('items');
    const [replaced, box] = await Promise.all([replacing, opened]);
    expect(box).toBe(replaced);
    expect(box.get(5)).toBe('new');
  });

  it('a failed move leaves the old file and reopens it with its content', async () => {
    const fs = new FailingRenameFileSystem();
    const store = await storeWith(fs);
    await (await store.openBox<string>('items')).put(1, 'kept');
    const before = fs.bytes(FILE);
    fs.failRename = true;

    await expect(store.replaceBox('items', await boxBytes([[2, 'lost']]))).rejects.toThrow('rename refused');

    expect(fs.bytes(FILE)).toEqual(before);
    expect(fs.files.has(COPY)).toBe(false);
    // Fetched without opening it again: the failed replace itself must have left the box open.
    const box = store.box<string>('items');
    expect(box.keys()).toEqual([1]);
    await box.put(3, 'still works');
    expect(box.get(3)).toBe('still works');
  });

  it('bytes that fail to open put the old file back', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeWith(fs);
    await (await store.openBox<string>('items')).put(1, 'kept');
    const before = fs.bytes(FILE);
    // A complete first frame whose checksum is wrong: the open refuses it.
    const broken = Uint8Array.from([12, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0]);

    await expect(store.replaceBox('items', broken)).rejects.toThrow('Could not read the box');

    expect(fs.bytes(FILE)).toEqual(before);
    // Here the rename works and the failure comes later, so the old content has to be restored,
    // not merely left alone.
    expect(store.box<string>('items').get(1)).toBe('kept');
  });
});
