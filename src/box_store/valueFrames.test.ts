/*
 * Checks how a batch of values under number keys reaches the file through `box.writeAll`, on an
 * in-memory file system. The values are encoded up front, then go out as frames in several pieces,
 * or in one call once their buffer is handed over; both ways have to give the same file. The
 * failure tests compare the file, the keys and a value with the state before the write, since a
 * failed batch must leave no trace. Reopening the store on the same file system proves that the
 * frames can be read back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import type { WriteSlices } from './box';
import { BoxStore } from './boxStore';
import { EncodedValues } from './encodedValues';
import { assembleValueFrames, PIECE_BYTES, type ValueFrames } from './valueFrames';

/**
 * Has to agree with the directory and the box name used in `open`.
 */
const FILE = '/d/items.box';
/**
 * `due` says yes whenever it is asked and `pause` resolves on a later timer turn, so other work
 * can run between the steps of a write.
 */
const slices: WriteSlices = { due: () => true, pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };

/** Fails the `n`-th `writeValueFrames` (1-based) after the ones before it landed. */
class FailingPiece extends MemoryFileSystem {
  calls = 0;
  failAt = 0;
  override async writeValueFrames(path: string, position: number, frames: ValueFrames): Promise<void> {
    // Throws before the base class is called, so the failing piece itself writes nothing. The
    // count is 1 at the first call, so a `failAt` of 0 never fails.
    if (++this.calls === this.failAt) throw new Error('Disk full');
    return super.writeValueFrames(path, position, frames);
  }
}

async function open(fs: MemoryFileSystem) {
  const store = new BoxStore();
  await store.init('/d', fs);
  return { store, box: await store.openBox<unknown>('items') };
}

function encode(store: BoxStore, values: unknown[]): EncodedValues {
  const encoded = new EncodedValues(store.codec, values.length);
  for (const value of values) encoded.add(value);
  return encoded;
}

const u32 = (...values: number[]) => Uint32Array.from(values);

describe('value frames assembled by the file adapter', () => {
  it.each<[string, ValueFrames]>([
    ['fewer starts than keys', { keys: u32(1, 2), values: Uint8Array.of(1, 2), starts: u32(0), ends: u32(1, 2) }],
    ['an empty value, which would read as a deletion', { keys: u32(1), values: Uint8Array.of(1), starts: u32(1), ends: u32(1) }],
    ['a start past its end', { keys: u32(1), values: Uint8Array.of(1, 2), starts: u32(2), ends: u32(1) }],
    ['a value past the end of the bytes', { keys: u32(1, 2), values: Uint8Array.of(1, 2), starts: u32(0, 1), ends: u32(1, 3) }],
  ])('are refused whole for %s', (_name, frames) => {
    // Both errors, the one for array lengths and the one for a value's range, contain these words.
    expect(() => assembleValueFrames(frames)).toThrow('value frames');
  });

  it('a batch of several megabytes goes in pieces of at most 2 MB, and a failed piece leaves the file and the box as before', async () => {
    const fs = new FailingPiece();
    const { store, box } = await open(fs);
    await box.put(1, 'old');
    const before = fs.bytes(FILE);
    // 1,200 values of 5 KB: three pieces.
    const entries: [number, string][] = Array.from({ length: 1200 }, (_, i) => [i, `${i}`.padEnd(5000, '.')]);
    fs.failAt = 2;
    await expect(
      box.writeAll(
        entries,
        slices,
        encode(
          store,
          entries.map(([, v]) => v),
        ),
      ),
    ).rejects.toThrow('Disk full');
    // The third piece, sent while the second was being written, is cut back off with the first.
    expect(fs.calls).toBe(3);
    expect(fs.bytes(FILE)).toEqual(before);
    expect(fs.files.has(`${FILE}.batch`)).toBe(false);
    expect([box.keys(), box.get(1)]).toEqual([[1], 'old']);

    fs.failAt = 0;
    fs.calls = 0;
    await box.writeAll(
      entries,
      slices,
      encode(
        store,
        entries.map(([, v]) => v),
      ),
    );
    // Each value encodes to 5,005 bytes (type byte, u32 count, text) and needs 12 more for its
    // key, start and end. Laid end to end, 418 of them take 2,097,106 of the 2,097,152 bytes
    // allowed, so 1,200 split into 418, 418 and 364.
    expect(fs.calls).toBe(3);
    const calls = fs.valueFrameCalls.slice(-3);
    for (const [, , bytes] of calls) expect(bytes).toBeLessThanOrEqual(PIECE_BYTES);
    // The pieces follow one another from the end of the file: the reopen reads every frame.
    expect(calls[0]![1]).toBe(before.length);
    await store.closeAll();
    const again = await open(fs);
    expect(again.box.values()).toEqual(entries.map(([, v]) => v));
  });

  it('values handed over go in one call, their buffer moved, and the file is what the pieces make', async () => {
    const entries: [number, string][] = Array.from({ length: 1200 }, (_, i) => [i, `${i}`.padEnd(5000, '.')]);
    const files: Uint8Array[] = [];
    // The pieces run first, so `files[0]` is their file and `files[1]` the one made from the moved
    // buffer.
    for (const handOver of [false, true]) {
      const fs = new MemoryFileSystem();
      const { store, box } = await open(fs);
      const encoded = encode(
        store,
        entries.map(([, v]) => v),
      );
      if (handOver) encoded.handOver();
      await box.writeAll(entries, slices, encoded);
      expect(fs.valueFrameCalls).toHaveLength(handOver ? 1 : 3);
      // Moved: nothing of it is left on this side.
      expect(encoded.bytes.length === 0).toBe(handOver);
      files.push(fs.bytes(FILE));
      await store.closeAll();
      expect((await open(fs)).box.values()).toEqual(entries.map(([, v]) => v));
    }
    expect(Buffer.from(files[1]!).equals(Buffer.from(files[0]!))).toBe(true);
  });

  it('a value the adapter refuses fails the write before any byte is written, and the box goes on', async () => {
    const fs = new MemoryFileSystem();
    const { store, box } = await open(fs);
    await box.put(1, 'old');
    const before = fs.bytes(FILE);
    const encoded = encode(store, ['a']);
    // A value composed by hand that holds no byte.
    encoded.close();
    // Key 1 has a good value and key 2 the empty one. Every range is checked before the first
    // frame is built, so the good value is not written either.
    await expect(
      box.writeAll(
        [
          [1, 'a'],
          [2, 'b'],
        ],
        slices,
        encoded,
      ),
    ).rejects.toThrow('outside its');
    expect(fs.bytes(FILE)).toEqual(before);
    expect([box.keys(), box.get(1)]).toEqual([[1], 'old']);
    await box.put(2, 'next');
    expect(box.get(2)).toBe('next');
  });
});
