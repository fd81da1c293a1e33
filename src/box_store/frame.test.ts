import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BinaryWriter } from './binaryWriter';
import { BoxStore } from './boxStore';
import { crc32 } from './crc32';
import { EncodedValues } from './encodedValues';
import { BLANK_CRC, writeEncodedFrame, writeFrame } from './frame';
import { fillFrameCrcs } from './frameChecksums';
import type { TypeAdapter } from './typeAdapter';

const DIR = '/data';
const FILE = '/data/vectors.box';

/** A record type declared as 224, the smallest id stored with the 21 prefix (224 + 96 = 320). */
class Tag {
  constructor(readonly n: number) {}
}
const tagAdapter: TypeAdapter<Tag> = {
  typeId: 224,
  type: Tag,
  matches: (v): v is Tag => v instanceof Tag,
  read: (r) => new Tag(r.readByte()),
  write: (w, v) => w.writeByte(v.n),
};

async function openVectors(fs: MemoryFileSystem) {
  const store = new BoxStore();
  await store.init(DIR, fs);
  store.registerAdapter(tagAdapter);
  return store.openBox<unknown>('vectors');
}

const VECTORS: {
  name: string;
  write: (box: Awaited<ReturnType<typeof openVectors>>) => Promise<unknown>;
  bytes: number[];
  key: number | string;
  value: unknown;
}[] = [
  {
    name: 'a whole number 3 is type 1 and the eight bytes of the real 3.0',
    write: (box) => box.put(0, 3),
    // biome-ignore format: byte vectors keep one field a line
    bytes: [
      22, 0, 0, 0,             // u32 LE: frame length 22
      0,                       // u8: key kind, number
      0, 0, 0, 0,              // u32 LE: key 0
      1,                       // u8: type 1, whole number
      0, 0, 0, 0, 0, 0, 8, 64, // f64 LE: 3.0
      11, 240, 186, 238,       // u32 LE: CRC-32 of the 18 bytes before
    ],
    key: 0,
    value: 3,
  },
  {
    name: 'a text key is its byte count and its UTF-8 bytes',
    write: (box) => box.put('ab', true),
    // biome-ignore format: byte vectors keep one field a line
    bytes: [
      14, 0, 0, 0,       // u32 LE: frame length 14
      1,                 // u8: key kind, text
      2, 97, 98,         // u8 byte count 2, then "ab"
      3, 1,              // u8 type 3 (flag), u8 1: true
      125, 52, 60, 216,  // u32 LE: CRC-32
    ],
    key: 'ab',
    value: true,
  },
  {
    name: 'a type id above 255 is the byte 21 and the id as u16',
    write: (box) => box.put(1, new Tag(9)),
    // biome-ignore format: byte vectors keep one field a line
    bytes: [
      17, 0, 0, 0,          // u32 LE: frame length 17
      0,                    // u8: key kind, number
      1, 0, 0, 0,           // u32 LE: key 1
      21,                   // u8: extended type id follows
      0x40, 0x01,           // u16 LE: stored id 320 (declared 224 + 96)
      9,                    // the adapter's payload: u8 9
      203, 154, 213, 221,   // u32 LE: CRC-32
    ],
    key: 1,
    value: new Tag(9),
  },
];

describe('frame bytes', () => {
  it('computes the zlib CRC-32 of the check string', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it.each(VECTORS)('$name', async ({ write, bytes, key, value }) => {
    const fs = new MemoryFileSystem();
    const box = await openVectors(fs);
    await write(box);
    expect([...fs.bytes(FILE)]).toEqual(bytes);

    const reread = new MemoryFileSystem();
    reread.setBytes(FILE, bytes);
    const again = await openVectors(reread);
    expect(again.keys()).toEqual([key]);
    expect(again.get(key)).toEqual(value);
  });

  it('a deletion frame is the key alone and removes the key on replay', async () => {
    const fs = new MemoryFileSystem();
    const box = await openVectors(fs);
    await box.put(7, null);
    const before = fs.bytes(FILE).length;
    await box.delete(7);
    // biome-ignore format: byte vectors keep one field a line
    expect([...fs.bytes(FILE).slice(before)]).toEqual([
      13, 0, 0, 0,       // u32 LE: frame length 13 = 4 + key 5 + 4: no value
      0,                 // u8: key kind, number
      7, 0, 0, 0,        // u32 LE: key 7
      64, 203, 145, 138, // u32 LE: CRC-32
    ]);
    await box.close();
    const again = await openVectors(fs);
    expect(again.containsKey(7)).toBe(false);
    expect(again.length).toBe(0);
  });

  it('deleting an absent key writes nothing', async () => {
    const fs = new MemoryFileSystem();
    const box = await openVectors(fs);
    await box.delete(42);
    expect(fs.bytes(FILE).length).toBe(0);
  });
});

describe('a frame from a value encoded beforehand', () => {
  const codec = new BoxStore().codec;
  const encoded = new EncodedValues(codec);
  // Lengths around the one from which the value is copied and checksummed apart; 'x' is a text of 1 + 4 + n bytes.
  const values = ['ab', 'x'.repeat(1019), 'x'.repeat(1020), 'x'.repeat(3000), new Map([['k', [1, null]]])];
  for (const v of values) encoded.add(v);

  it.each([0, 4_294_967_295, 'ab', 'کلید'.repeat(60)])(
    'with key %s is byte for byte the frame encoded as it goes, in a writer that grows',
    (key) => {
      for (let i = 0; i < values.length; i++) {
        const plain = new BinaryWriter(codec, 8);
        const reused = new BinaryWriter(codec, 8);
        plain.writeByte(9); // frames start anywhere in a writer
        reused.writeByte(9);
        const length = writeFrame(plain, codec, key, values[i], false);
        expect(writeEncodedFrame(reused, key, encoded, i), `value ${i}`).toBe(length);
        expect(reused.toBytes(), `value ${i}`).toEqual(plain.toBytes());
      }
    },
  );
});

describe('frames written with blank checksums', () => {
  const codec = new BoxStore().codec;
  function blankFrames(): { blank: Uint8Array; checked: Uint8Array } {
    const blank = new BinaryWriter(codec);
    const checked = new BinaryWriter(codec);
    for (const [key, value] of [
      [1, 'a'],
      ['k', 'x'.repeat(2000)],
      [2, null],
    ] as const) {
      writeFrame(blank, codec, key, value, false, BLANK_CRC);
      writeFrame(checked, codec, key, value, false);
    }
    writeFrame(blank, codec, 3, undefined, true, BLANK_CRC);
    writeFrame(checked, codec, 3, undefined, true);
    return { blank: blank.toBytes(), checked: checked.toBytes() };
  }

  it('get every checksum filled as written at once', () => {
    const { blank, checked } = blankFrames();
    fillFrameCrcs(blank);
    expect(blank).toEqual(checked);
  });

  it.each([
    ['cut short', (b: Uint8Array) => b.subarray(0, b.length - 1)],
    ['with a stray byte after the last frame', (b: Uint8Array) => Uint8Array.from([...b, 0])],
    ['with a length below a frame', (b: Uint8Array) => b.fill(0, 0, 4)],
  ])('are refused %s, and none is filled', (_, spoil) => {
    const bytes = spoil(blankFrames().blank);
    const before = bytes.slice();
    expect(() => fillFrameCrcs(bytes)).toThrow('do not fill');
    expect(bytes).toEqual(before);
  });
});
