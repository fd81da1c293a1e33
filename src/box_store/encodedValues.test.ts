import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import type { WriteSlices } from './box';
import { BoxStore } from './boxStore';
import { EncodedValues } from './encodedValues';
import type { BoxKey } from './typedValues';

const slices: WriteSlices = { due: () => true, pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };

async function openItems() {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/data', fs);
  const box = await store.openBox<unknown>('items');
  await box.putAll([
    [1, 'one'],
    [2, 'two'],
    ['t', 'text key'],
  ]);
  return { fs, store, box };
}

/** Every value of `entries` encoded once, deletions as null. */
function encode(store: BoxStore, entries: [BoxKey, unknown][]): EncodedValues {
  const encoded = new EncodedValues(store.codec, 2);
  for (const [, value] of entries) encoded.add(value);
  return encoded;
}

// Puts, replacements, a text key, long texts (one past the length checksummed as it is copied) and nested values; 9 was never there, so its deletion writes nothing
// and every later value lies one place further on in the encoded values than its frame in the batch.
const entries: [BoxKey, unknown][] = [
  [1, 'replaced'],
  [9, undefined],
  [2, undefined],
  ['t', new Map<string, unknown>([['list', [1, 2.5, 'x', null]]])],
  [3, 'x'.repeat(300)],
  [4, 42],
  [5, 'y'.repeat(1500)],
];

// The same batch under number keys only, nothing deleted: what the file adapter may assemble itself.
const numbered = entries.filter(([key, value]) => typeof key === 'number' && (value !== undefined || key === 9));

type Items = Awaited<ReturnType<typeof openItems>>['box'];

describe('a batch written from values encoded beforehand', () => {
  it.each<[string, [BoxKey, unknown][], (box: Items, batch: [BoxKey, unknown][], e?: EncodedValues) => Promise<void>, boolean]>([
    ['putAll', entries.slice(3), (box, batch, e) => box.putAll(batch, e), false],
    ['putAllInSlices', entries.slice(3), (box, batch, e) => box.putAllInSlices(batch, slices, e), false],
    ['writeAll at once', entries, (box, batch, e) => box.writeAll(batch, undefined, e), false],
    ['writeAll in slices', entries, (box, batch, e) => box.writeAll(batch, slices, e), false],
    ['putAll under number keys', numbered.filter(([, v]) => v !== undefined), (box, batch, e) => box.putAll(batch, e), true],
    [
      'putAllInSlices under number keys',
      numbered.filter(([, v]) => v !== undefined),
      (box, batch, e) => box.putAllInSlices(batch, slices, e),
      true,
    ],
    ['writeAll at once under number keys, one skipped', numbered, (box, batch, e) => box.writeAll(batch, undefined, e), true],
    ['writeAll in slices under number keys, one skipped', numbered, (box, batch, e) => box.writeAll(batch, slices, e), true],
  ])('%s leaves the file byte for byte as encoding as it goes does, and the same entries', async (_name, batch, write, assembled) => {
    const plain = await openItems();
    await write(plain.box, batch);
    const reused = await openItems();
    await write(reused.box, batch, encode(reused.store, batch));
    expect(reused.fs.bytes('/data/items.box')).toEqual(plain.fs.bytes('/data/items.box'));
    expect(reused.box.keys().map((k) => [k, reused.box.get(k)])).toEqual(plain.box.keys().map((k) => [k, plain.box.get(k)]));
    // Frames the adapter assembles where it can, those the page builds elsewhere.
    expect(reused.fs.valueFrameCalls.length > 0).toBe(assembled);
  });

  it('is refused whole when there are fewer encoded values than entries, and the box goes on', async () => {
    const { fs, box, store } = await openItems();
    const before = fs.bytes('/data/items.box');
    await expect(box.writeAll(entries, slices, encode(store, entries.slice(0, 5)))).rejects.toThrow('encoded values');
    // Puts only, in slices and at once: the batch whose list is taken in one copy.
    const puts = entries.filter(([, value]) => value !== undefined);
    for (const sliced of [slices, undefined]) {
      await expect(box.writeAll(puts, sliced, encode(store, puts.slice(0, 2)))).rejects.toThrow('encoded values');
    }
    await expect(box.putAll(entries.slice(3), encode(store, entries.slice(3, 5)))).rejects.toThrow('encoded values');
    expect(fs.bytes('/data/items.box')).toEqual(before);
    expect(box.get(1)).toBe('one');
    await box.put(1, 'again');
    expect(box.get(1)).toBe('again');
  });

  it('keeps nothing of a value that fails to encode', async () => {
    const { store } = await openItems();
    const encoded = new EncodedValues(store.codec);
    encoded.add('a');
    expect(() => encoded.add(new (class Unknown {})())).toThrow('Cannot write, unknown type: Unknown');
    encoded.add('b');
    expect([encoded.length, encoded.byteLength]).toEqual([2, 12]);
    expect(store.codec.decode(encoded.bytes.subarray(encoded.start(1), encoded.end(1)))).toBe('b');
  });

  it('a batch larger than its estimate grows its buffer once, early, and keeps every value', async () => {
    const { store } = await openItems();
    // 10,000 texts of 105 bytes each, estimated at 16 bytes each.
    const encoded = new EncodedValues(store.codec, 10_000, 16);
    const text = (i: number) => `${String(i).padStart(5, '0')}${'x'.repeat(95)}`;
    for (let i = 0; i < 256; i++) encoded.add(text(i));
    const sized = encoded.bytes;
    expect(sized.length).toBeGreaterThanOrEqual(10_000 * 105);
    for (let i = 256; i < 10_000; i++) encoded.add(text(i));
    expect(encoded.bytes).toBe(sized);
    expect(store.codec.decode(encoded.bytes.subarray(encoded.start(9_999), encoded.end(9_999)))).toBe(text(9_999));
  });
});
