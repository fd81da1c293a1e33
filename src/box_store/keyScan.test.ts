/*
 * Holds scanKeys to the result of the page's own key replay. A real box file is written through
 * BoxStore on an in-memory file system, both readers get the same bytes, and their results are put
 * in one plain shape to compare. Fixed tails after two good frames then pin down where the scan
 * must stop, and the last tests cover which kind of open uses the scan and the checksum function
 * behind it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { frame } from '../testing/conformanceKit';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import { crc32 } from './crc32';
import { replayKeys } from './frame';
import { type KeyScan, scanKeys } from './keyScan';
import { KeyStore } from './keyStore';
import type { BoxKey } from './typedValues';
import { ValueCodec } from './valueCodec';
import { loadFrameCrc } from './wasmCrc32';

const codec = new ValueCodec();
/**
 * Taken from the same codec the replay uses, so both sides accept the same value types.
 */
const typeIds = new Set(codec.storedTypeIds());

type Op = [BoxKey, string | null];

/** The box file after putting (a text) or deleting (null) each key in turn. */
async function fileOf(ops: Op[]): Promise<Uint8Array> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/d', fs);
  const box = await store.openBox<string>('b');
  for (const [key, value] of ops) await (value === null ? box.delete(key) : box.put(key, value));
  return fs.bytes('/d/b.box');
}

/** What the page's own replay makes of the same bytes, in the scan's terms. */
function pageReplay(bytes: Uint8Array): Omit<KeyScan, 'offsets' | 'lengths'> & { offsets: number[]; lengths: number[] } {
  const store = new KeyStore();
  const step = replayKeys(bytes, codec, store, 0);
  // The scan lists live frames in file order, while the store lists its dense array before its
  // Map.
  const entries = store.entries().sort((a, b) => a.offset - b.offset);
  return {
    end: step.offset,
    offsets: entries.map((e) => e.offset),
    lengths: entries.map((e) => e.length),
    counter: store.counter,
    stale: store.stale,
  };
}

/**
 * toEqual tells a typed array from a plain one, so both sides must be plain arrays.
 */
const plain = (scan: KeyScan) => ({ ...scan, offsets: [...scan.offsets], lengths: [...scan.lengths] });

describe('the key scan done beside the bytes', () => {
  it('finds the live frames, the counter and the stale count the page replay finds, for any writes', async () => {
    // Numbers up to 3000 pass the store's first dense limit of 1024, so its array and its Map both
    // get used. The three texts repeat often, which produces replaced and deleted frames.
    const key = fc.oneof(fc.integer({ min: 0, max: 3000 }), fc.constantFrom('a', 'b', 'سیب'));
    const op = fc.tuple(key, fc.option(fc.string({ maxLength: 6 }), { nil: null, freq: 4 })) as fc.Arbitrary<Op>;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 60 }), async (ops) => {
        const bytes = await fileOf(ops);
        expect(plain(scanKeys(bytes, typeIds))).toEqual(pageReplay(bytes));
      }),
      { numRuns: 60 },
    );
  });

  // Each file: two good frames (key 0 → "a", key 1 → "b"), then the frame the scan must not take.
  const stops: [string, number[] | ((good: Uint8Array) => Uint8Array)][] = [
    ['a checksum that does not match', (g) => Uint8Array.from([...g, ...flipLast(frame([0, 2, 0, 0, 0, 4, 1, 0, 0, 0, 99]))])],
    ['a length past the end of the file', (g) => Uint8Array.from([...g, 200, 0, 0, 0, 0, 2])],
    ['an unknown stored type id', [0, 2, 0, 0, 0, 40]],
    ['a reserved type id', [0, 2, 0, 0, 0, 16]],
    ['an extended type id with no adapter', [0, 2, 0, 0, 0, 21, 0x40, 0x01]],
    ['an extended type id cut short', [0, 2, 0, 0, 0, 21, 0x40]],
    ['an unknown key kind', [2, 0, 0, 0, 0, 4]],
    ['a text key longer than its frame', [1, 9, 0x61]],
    ['a number key cut short', [0, 2, 0]],
  ];
  it.each(stops)('stops at %s, having taken the frames before it', async (_, tail) => {
    const good = await fileOf([
      [0, 'a'],
      [1, 'b'],
    ]);
    // A list is a body that frame wraps with a valid length and checksum, so only its content can
    // stop the scan. The function tails append raw bytes to break the wrapping itself.
    const bytes = typeof tail === 'function' ? tail(good) : Uint8Array.from([...good, ...frame(tail)]);
    const scan = scanKeys(bytes, typeIds);
    // "a" and "b" encode to equal lengths, so the second frame starts halfway. The counter stays 1
    // because key 2 of a refused frame must not be counted.
    expect(plain(scan)).toMatchObject({ end: good.length, offsets: [0, good.length / 2], counter: 1, stale: 0 });
  });

  it('takes a record type once its adapter is registered', () => {
    // Type byte 21 makes the scan read two more bytes, low byte first: 0x40 + 0x01 * 256 = 320.
    const bytes = frame([0, 2, 0, 0, 0, 21, 0x40, 0x01]); // stored id 320
    expect(scanKeys(bytes, new Set([...typeIds, 320])).end).toBe(bytes.length);
  });

  it('a keys-only open takes the scan from the file system and a full open reads the file itself', async () => {
    const memory = new MemoryFileSystem();
    await memory.writeFile(
      '/d/b.box',
      await fileOf([
        [0, 'a'],
        ['t', 'b'],
        [0, null],
        [5, 'c'],
      ]),
    );
    const scanned: string[] = [];
    // Inherits everything else from memory and adds readBoxKeys on top, leaving memory itself
    // unchanged.
    const fs = Object.assign(Object.create(memory) as MemoryFileSystem, {
      readBoxKeys: async (path: string, ids: number[]) => {
        scanned.push(path);
        const bytes = await memory.readFile(path);
        return { bytes, scan: scanKeys(bytes, new Set(ids)) };
      },
    });
    for (const lazyValues of [true, false]) {
      const store = new BoxStore();
      await store.init('/d', fs);
      const box = await store.openBox<string>('b', { lazyValues });
      expect([box.keys(), [...box.values()], box.autoIncrement]).toEqual([[5, 't'], ['c', 'b'], 5]);
      await store.closeAll();
    }
    // Two opens but one entry: only the lazy one went through readBoxKeys.
    expect(scanned).toEqual(['/d/b.box']);
  });

  it('the frame checksum agrees with the JavaScript CRC-32 on either side of where it switches to WebAssembly', async () => {
    const crc = await loadFrameCrc();
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24);
    // Starting at 1 tests a range that is not at the front of the array; 0 is the empty range and
    // 4999 ends exactly at the last byte.
    for (const length of [0, 1, 7, 1023, 1024, 1025, 4999]) expect(crc(bytes, 1, 1 + length)).toBe(crc32(bytes, 1, 1 + length));
  });
});

function flipLast(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  // The last byte belongs to the checksum, so length and body stay valid and only the checksum
  // comparison can fail.
  out[out.length - 1]! ^= 1;
  return out;
}
