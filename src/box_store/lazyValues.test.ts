/*
 * Compares a box opened with lazy values against one opened in full: both must give the same
 * entries, counters, file length and errors, and differ only in when a value is decoded. The boxes
 * are written through a normal open into an in-memory file system, or built byte by byte as
 * frames, and the same bytes are then opened both ways. The note adapter counts its reads in a
 * module-level counter, so a test that checks the count resets it first. The last tests drive
 * LazyList alone, over plain arrays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ProductModelAdapter } from '../models/products_model';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import type { Box } from './box';
import { BoxRecord } from './boxRecord';
import { BoxStore } from './boxStore';
import { crc32 } from './crc32';
import type { BoxError } from './errors';
import { frameValues } from './frameValues';
import { LazyList } from './lazyList';
import type { TypeAdapter } from './typeAdapter';
import type { BoxKey } from './typedValues';

const FILE = '/d/items.box';

class Note extends BoxRecord {
  constructor(readonly text: string) {
    super();
  }
}
/** Counts reads, so a test can tell which values were decoded. */
let noteReads = 0;
const noteAdapter: TypeAdapter<Note> = {
  typeId: 1,
  type: Note,
  matches: (v): v is Note => v instanceof Note,
  read: (r) => {
    noteReads++;
    return new Note(r.readText());
  },
  write: (w, v) => w.writeText(v.text),
};

async function open<T>(fs: MemoryFileSystem, lazyValues: boolean): Promise<Box<T>> {
  const store = new BoxStore();
  await store.init('/d', fs);
  store.registerAdapter(noteAdapter);
  return store.openBox<T>('items', { lazyValues });
}

/** What a test compares of an open box: entries with plain values, the counter (via add) left out. */
function contents(box: Box<unknown>): [BoxKey, unknown][] {
  return box.keys().map((k) => [k, box.get(k) instanceof Note ? `note:${(box.get(k) as Note).text}` : box.get(k)]);
}

type Op = { kind: 'put'; key: BoxKey; value: string | number } | { kind: 'delete'; key: BoxKey };
/**
 * The few small keys make repeated puts and deletes of one key likely, which is what produces
 * stale frames; 5000 to 5003 leave a wide gap in the integer keys.
 */
const keyArb = fc.oneof(fc.integer({ min: 0, max: 8 }), fc.integer({ min: 5000, max: 5003 }), fc.constantFrom('a', 'سیب'));
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('put' as const),
    key: keyArb,
    value: fc.oneof(fc.integer({ min: -9, max: 9 }), fc.string({ maxLength: 6 })),
  }),
  fc.record({ kind: fc.constant('delete' as const), key: keyArb }),
);

describe('opening with lazy values', () => {
  it('gives the same entries, stale count, counter and recovered length as a full open, for any file cut anywhere', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 30 }), fc.double({ min: 0, max: 1, noNaN: true }), async (ops, cutAt) => {
        const written = new MemoryFileSystem();
        const box = await open<unknown>(written, false);
        for (const op of ops) await (op.kind === 'put' ? box.put(op.key, op.value) : box.delete(op.key));
        await box.close();
        const full = written.bytes(FILE);
        // The cut may fall inside a frame: with 101 bytes and cutAt 0.5 the first 50 are kept. At
        // 0 the file is empty, at 1 it is whole.
        const cut = full.slice(0, Math.floor(cutAt * full.length));
        const results = [];
        for (const lazy of [false, true]) {
          const fs = new MemoryFileSystem();
          fs.setBytes(FILE, cut);
          const b = (await open<unknown>(fs, lazy)) as Box<unknown> & { store: { stale: number } };
          // The properties are evaluated from top to bottom, so entries, values and stale count
          // are taken before add() puts in its entry, and the file length after it. Moving add()
          // up would change what is compared.
          results.push({
            entries: contents(b),
            values: [...b.values()],
            stale: b.store.stale,
            next: await b.add(0),
            bytes: fs.bytes(FILE).length,
          });
        }
        expect(results[1]).toEqual(results[0]);
      }),
      { numRuns: 150 },
    );
  });

  it('decodes only the values that are read, attaches each record once and hands out the same instance everywhere', async () => {
    const fs = new MemoryFileSystem();
    const box = await open<Note>(fs, false);
    await box.putAll([0, 1, 2, 3].map((k) => [k, new Note(`n${k}`)]));
    await box.close();
    // Zeroed here because the whole module shares the counter; from now on it counts only reads
    // caused by the lazy box.
    noteReads = 0;
    const lazy = await open<Note>(fs, true);
    const values = lazy.values();
    expect([values.length, noteReads]).toEqual([4, 0]);
    const second = values.at(2)!;
    expect([second.text, second.key, second.box === lazy, noteReads]).toEqual(['n2', 2, true, 1]);
    expect(lazy.get(2)).toBe(second);
    expect(lazy.values().at(2)).toBe(second);
    expect([...values].map((n) => n.text)).toEqual(['n0', 'n1', 'n2', 'n3']);
    expect(noteReads).toBe(4);
  });

  /** A checksummed frame around `body` (key and value bytes). */
  const frame = (body: number[]): number[] => {
    // Four bytes go in front for the length and four behind for the checksum. A body of 6 bytes
    // makes a frame of 14, and the length field says 14, as it counts itself and the checksum.
    const bytes = new Uint8Array(body.length + 8);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, bytes.length, true); // u32 LE: frame length
    bytes.set(body, 4);
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true); // u32 LE: checksum
    return [...bytes];
  };
  const KEY_1 = [0, 1, 0, 0, 0]; // u8 kind 0, u32 LE key 1
  const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];

  // Each row gives a name, the phase in which a lazy open must fail, and the frame's body. The
  // frame gets a correct length and checksum, so what fails is the value and not the frame around
  // it. An unusable type id at the front of a value stops the lazy open itself, while faults
  // deeper in the value appear when it is read.
  it.each<[string, 'open' | 'read' | 'none', number[]]>([
    ['an unknown type id', 'open', [...KEY_1, 99]],
    ['an unknown record type id after the 21 prefix', 'open', [...KEY_1, 21, 0x40, 0x01]],
    ['a reserved type id', 'open', [...KEY_1, 16]],
    ['an unknown type id inside a list', 'read', [...KEY_1, 10, 1, 0, 0, 0, 99]],
    ['a text with bad UTF-8', 'read', [...KEY_1, 4, 2, 0, 0, 0, 0xc3, 0x28]],
    ['a text longer than its frame', 'read', [...KEY_1, 4, 10, 0, 0, 0, 0x61, 0x62]],
    ['a product whose name is a number', 'read', [...KEY_1, 32, 1, 1, 1, ...f64(5)]],
    ['a note with bad UTF-8', 'read', [...KEY_1, 33, 2, 0, 0, 0, 0xc3, 0x28]],
    ['a good value with spare bytes before the checksum', 'none', [...KEY_1, 4, 1, 0, 0, 0, 0x61, 0xaa, 0xbb]],
    ['a good product with a field number above 17', 'none', [...KEY_1, 32, 2, 1, 4, 1, 0, 0, 0, 0x61, 40, 2, ...f64(1.5)]],
  ])('%s fails a full open, and a lazy one at its %s, with the same error', async (_name, failsAt, body) => {
    const outcomes = [];
    for (const lazy of [false, true]) {
      const fs = new MemoryFileSystem();
      fs.setBytes(FILE, [...frame([0, 0, 0, 0, 0, 0]), ...frame(body)]);
      const store = new BoxStore();
      await store.init('/d', fs);
      store.registerAdapter(noteAdapter);
      store.registerAdapter(new ProductModelAdapter());
      // Moves to 'read' only once openBox has resolved, so the catch block can tell a failed open
      // from a failed get.
      let phase = 'open';
      try {
        const box = await store.openBox<unknown>('items', { lazyValues: lazy });
        phase = 'read';
        // The good entry reads whatever happens to key 1.
        expect(box.get(0)).toBeNull();
        outcomes.push({ phase: 'none', value: String(box.get(1)) });
      } catch (error) {
        outcomes.push({ phase, failed: String(error), at: (error as BoxError).offset });
      }
    }
    // The full open fails at open (or not at all); the lazy one fails the same way where the table says.
    expect(outcomes[0]!.phase).toBe(failsAt === 'none' ? 'none' : 'open');
    expect(outcomes[1]).toEqual({ ...outcomes[0], phase: failsAt });
  });

  it('says where the undecoded values lie, in the order of values(), and a copy of the bytes decodes them alike', async () => {
    const fs = new MemoryFileSystem();
    const box = await open<Note>(fs, false);
    await box.putAll([3, 0, 'k', 1, 2].map((k) => [k, new Note(`n${k}`)]));
    await box.put(1, new Note('again'));
    await box.close();
    const lazy = await open<Note>(fs, true);
    lazy.get(2);
    await lazy.put(0, new Note('written'));
    const frames = lazy.undecodedFrames()!;
    // A negative offset marks a value with no undecoded bytes: key 2 was already read and key 0
    // was just replaced by a live record. Keys 1, 3 and 'k' still have theirs.
    expect([...frames.offsets].map((o) => o >= 0)).toEqual([false, true, false, true, true]);
    const store = new BoxStore();
    store.registerAdapter(noteAdapter);
    // The bytes are a copy and the codec belongs to a store that never opened the box, so offset,
    // length and bytes have to be enough to decode a value.
    const decode = frameValues(frames.bytes.slice(), store.codec);
    const decoded = [...frames.offsets].map((o, i) => (o < 0 ? undefined : (decode(o, frames.lengths[i]!) as Note).text));
    expect(decoded).toEqual([undefined, 'again', undefined, 'n3', 'nk']);
    expect([...lazy.values()].map((n) => n.text)).toEqual(['written', 'again', 'n2', 'n3', 'nk']);
    expect(lazy.undecodedFrames()).toBeUndefined();
  });

  it('puts back an undecoded value when the write replacing it fails', async () => {
    const fs = new MemoryFileSystem();
    const box = await open<Note>(fs, false);
    await box.putAll([
      [0, new Note('kept')],
      [1, new Note('other')],
    ]);
    await box.close();
    const lazy = await open<Note>(fs, true);
    // Key 0 is still undecoded at this point, so the rollback has to restore a value that can be
    // decoded later, not a finished record.
    fs.failNextWrite();
    await expect(lazy.put(0, new Note('lost'))).rejects.toThrow('Disk full');
    expect([...lazy.values()].map((n) => n.text)).toEqual(['kept', 'other']);
    expect(lazy.get(0)!.key).toBe(0);
    await lazy.delete(1);
    expect(contents(lazy as Box<unknown>)).toEqual([[0, 'note:kept']]);
  });
});

describe('LazyList', () => {
  it('reads each element once, on first touch, counting negative indexes from the end', () => {
    const reads: number[] = [];
    const list = new LazyList([10, 20, 30, 40], (x: number) => {
      reads.push(x);
      return x + 1;
    });
    expect([list.length, reads]).toEqual([4, []]);
    // -1 means index 3, so 40 is read and gives 41. Indexes 4 and -5 lie outside the four elements
    // and give undefined without a read, and the second at(1) reuses the first result.
    expect([list.at(1), list.at(1), list.at(-1), list.at(4), list.at(-5), reads]).toEqual([21, 21, 41, undefined, undefined, [20, 40]]);
    expect([...list]).toEqual([11, 21, 31, 41]);
    expect(reads).toEqual([20, 40, 10, 30]);
  });

  it('throws for an element that cannot be read, every time, and still reads the others', () => {
    let tries = 0;
    const list = new LazyList(['a', 'bad', 'c'], (x: string) => {
      if (x === 'bad' && ++tries) throw new Error('unreadable');
      return x.toUpperCase();
    });
    expect(() => list.at(1)).toThrow('unreadable');
    expect(() => [...list]).toThrow('unreadable');
    // Two tries, one from at(1) and one from the spread: a failure is not remembered, so each
    // access reads again.
    expect([list.at(0), list.at(2), tries]).toEqual(['A', 'C', 2]);
  });
});
