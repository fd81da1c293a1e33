/*
 * Pins the stored form of typed values: `ValueCodec` writes them, the result is compared with byte
 * arrays built by hand, and those bytes are decoded again. The expected numbers and texts come
 * from platform encoders instead of the codec's own writer, so a mistake made alike in writing and
 * reading still shows. Tests that register adapters make their own codec, because a registration
 * stays in it and would change later results. The last table feeds broken bytes straight to
 * `decode`.
 */
import { describe, expect, it, vi } from 'vitest';
import { BinaryWriter } from './binaryWriter';
import type { TypeAdapter } from './typeAdapter';
import {
  boolList,
  IntList,
  intList,
  intSet,
  Real,
  type RefList,
  real,
  realList,
  realSet,
  refList,
  StringSet,
  stringList,
  stringSet,
} from './typedValues';
import { ValueCodec } from './valueCodec';

function encode(codec: ValueCodec, value: unknown): Uint8Array {
  const w = new BinaryWriter(codec, 16);
  codec.writeValue(w, value);
  return w.toBytes().slice();
}

/** u32 little-endian. */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/** IEEE 754 double, little-endian. */
const f64 = (x: number) => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x, true);
  return [...new Uint8Array(view.buffer)];
};
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/** A text payload: u32 byte count, then the UTF-8 bytes. */
const text = (s: string) => [...u32(utf8(s).length), ...utf8(s)];

class Point {
  constructor(readonly x: number) {}
}
/**
 * Adds nothing to `Point`, but its instances have another constructor and still pass `instanceof
 * Point`: the case where a lookup by exact class and a call of `matches` can pick different
 * adapters.
 */
class Point3 extends Point {}
const pointAdapter = (typeId: number): TypeAdapter<Point> => ({
  typeId,
  type: Point,
  matches: (v): v is Point => v instanceof Point,
  read: (r) => new Point(r.readByte()),
  write: (w, v) => w.writeByte(v.x),
});

describe('value codec', () => {
  // Must stay without adapters: the refusal of `Point` further down relies on none being found.
  const codec = new ValueCodec();

  it.each([
    // name, value, type byte, the bytes the format gives (type byte first, numbers little-endian)
    ['null', null, 0, [0]],
    ['a whole number', 42, 1, [1, ...f64(42)]],
    ['a negative whole number', -7, 1, [1, ...f64(-7)]],
    ['a fractional real', 35.6892, 2, [2, ...f64(35.6892)]],
    ['a whole real marked as real', real(35), 2, [2, ...f64(35)]],
    ['NaN', Number.NaN, 2, [2, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f]],
    ['a flag', false, 3, [3, 0]],
    ['a Persian text', 'شیر پاستوریزه ۱ لیتری', 4, [4, ...text('شیر پاستوریزه ۱ لیتری')]],
    ['a text with an emoji', 'بسته 🎁', 4, [4, ...text('بسته 🎁')]],
    ['a byte list', new Uint8Array([1, 2, 255]), 5, [5, ...u32(3), 1, 2, 255]],
    ['a list of whole numbers', intList([1, 2, 3]), 6, [6, ...u32(3), ...f64(1), ...f64(2), ...f64(3)]],
    ['a list of reals', realList([1.5, 2]), 7, [7, ...u32(2), ...f64(1.5), ...f64(2)]],
    ['a list of flags', boolList([true, false]), 8, [8, ...u32(2), 1, 0]],
    ['a list of texts', stringList(['الف', 'b']), 9, [9, ...u32(2), ...text('الف'), ...text('b')]],
    [
      'a general list',
      [1, 'x', null, [true]],
      10,
      // count 4; whole number 1; text "x"; null; a general list of one flag
      [10, ...u32(4), 1, ...f64(1), 4, ...text('x'), 0, 10, ...u32(1), 3, 1],
    ],
    [
      'a map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, real(3)],
      ]),
      11,
      // count 2; "a" → 1; 2 → the real 3
      [11, ...u32(2), 4, ...text('a'), 1, ...f64(1), 1, ...f64(2), 2, ...f64(3)],
    ],
    [
      'a reference list',
      refList('products', [1, 'k']),
      12,
      // count 2; box name of 8 bytes; number key 1; text key "k"
      [12, ...u32(2), 8, ...utf8('products'), 0, ...u32(1), 1, 1, ...utf8('k')],
    ],
    ['a set of whole numbers', intSet([3, 1]), 13, [13, ...u32(2), ...f64(3), ...f64(1)]],
    ['a set of reals', realSet([0.5]), 14, [14, ...u32(1), ...f64(0.5)]],
    ['a set of texts', stringSet(['x', 'y']), 15, [15, ...u32(2), ...text('x'), ...text('y')]],
    ['a general set', new Set<unknown>([1, 'a']), 19, [19, ...u32(2), 1, ...f64(1), 4, ...text('a')]],
  ])('%s is written as its type byte (%#) and payload, and reads back the same', (_name, value, type, expected) => {
    const bytes = encode(codec, value);
    expect(bytes[0]).toBe(type);
    expect([...bytes]).toEqual(expected);
    const read = codec.decode(bytes);
    // `toEqual` does not compare classes, so a list of type 6 that came back as a plain array
    // would pass the next check. Writing it again catches that, since a plain array gives type 10.
    expect(encode(codec, read)).toEqual(bytes);
    expect(read).toEqual(value);
  });

  it('reads a whole real back marked as a real and a fraction as a plain number', () => {
    // Both numbers are stored as type 2, and the value decides on reading: 35 is whole and gets
    // wrapped, because as a plain number it would be written next time as type 1; 35.5 needs no
    // mark.
    expect(codec.decode(encode(codec, real(35)))).toBeInstanceOf(Real);
    expect(codec.decode(encode(codec, 35.5))).toBe(35.5);
  });

  it('reads typed lists and sets back as arrays and Sets', () => {
    const list = codec.decode(encode(codec, intList([4, 5])));
    expect(Array.isArray(list)).toBe(true);
    expect(list).toBeInstanceOf(IntList);
    expect(codec.decode(encode(codec, stringSet(['a'])))).toBeInstanceOf(StringSet);
    const refs = codec.decode(encode(codec, refList('Box', [3]))) as RefList;
    expect([refs.boxName, [...refs]]).toEqual(['Box', [3]]);
  });

  it('writes plain objects as maps in their key order and reads them back as Maps', () => {
    const read = codec.decode(encode(codec, { b: 1, a: 'x' }));
    expect([...(read as Map<unknown, unknown>).entries()]).toEqual([
      ['b', 1],
      ['a', 'x'],
    ]);
  });

  it('warns when a whole number above 2^53 is written', () => {
    const warn = vi.fn();
    encode(new ValueCodec(warn), 2 ** 60);
    expect(warn).toHaveBeenCalledOnce();
    // 2^53 itself raises no warning, as the limit is compared with a strict greater-than. The mock
    // is shared, so its count must stay at the one call from 2^60.
    encode(new ValueCodec(warn), 2 ** 53);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('refuses a value of an unregistered type with the adapter hint', () => {
    expect(() => encode(codec, new Point(1))).toThrow('Cannot write, unknown type: Point. Did you forget to register an adapter?');
    expect(() => encode(codec, new Date())).toThrow('Cannot write, unknown type: Date.');
  });

  it('stores record ids as t + 32 up to 223 and t + 96 above', () => {
    for (const [declared, prefix] of [
      [0, [32]],
      [223, [255]],
      [224, [21, 0x40, 0x01]],
      [65439, [21, 0xff, 0xff]],
    ] as const) {
      const c = new ValueCodec();
      c.register(pointAdapter(declared));
      // Traced: 223 + 32 = 255 still fits one byte; 224 + 96 = 320 = 0x0140, written as 21, 0x40,
      // 0x01; 65439 + 96 = 65535 fills the u16. The 7 is the adapter's payload.
      const bytes = encode(c, new Point(7));
      expect([...bytes]).toEqual([...prefix, 7]);
      expect(c.decode(bytes)).toEqual(new Point(7));
    }
  });

  it('rejects a second adapter for a declared id, naming the id, and ids out of range', () => {
    const c = new ValueCodec();
    c.register(pointAdapter(5));
    // The second adapter is a new object, so it is the id that clashes; `\b` keeps an id such as
    // 50 from matching.
    expect(() => c.register(pointAdapter(5))).toThrow(/typeId 5\b/);
    // 65440 + 96 would be 65536, one more than a u16 holds.
    expect(() => c.register(pointAdapter(65440))).toThrow(/65440/);
  });

  it('prefers the adapter of the exact class, else the first registered one that matches', () => {
    const c = new ValueCodec();
    // Without a `type` it cannot be found by class, only through `matches`; the constant 100 shows
    // in the bytes which adapter wrote.
    const any: TypeAdapter<Point> = { ...pointAdapter(1), type: undefined, write: (w) => w.writeByte(100) };
    const exact: TypeAdapter<Point3> = {
      typeId: 2,
      type: Point3,
      matches: (v): v is Point3 => v instanceof Point3,
      read: (r) => new Point3(r.readByte()),
      write: (w) => w.writeByte(200),
    };
    // The order matters: this one matches a `Point3` too, so a lookup by order alone would give
    // 33, 100 for it instead of 34, 200.
    c.register(any);
    c.register(exact);
    expect([...encode(c, new Point3(0))]).toEqual([34, 200]);
    expect([...encode(c, new Point(0))]).toEqual([33, 100]);
  });

  it('keeps built-in kinds ahead of an adapter registered for their class', () => {
    class Tagged extends Map<unknown, unknown> {}
    const c = new ValueCodec();
    for (const [typeId, type] of [
      [1, Object],
      [2, Tagged],
      [3, IntList],
      [4, Real],
    ] as const) {
      // Each of these adapters would write 99 after its record id, so the built-in type bytes
      // expected below prove that none of them was used, not even for `Tagged`, a subclass of
      // `Map`.
      c.register({ typeId, type, matches: (v): v is unknown => v instanceof type, read: () => null, write: (w) => w.writeByte(99) });
    }
    expect([...encode(c, { a: 1 })]).toEqual([11, ...u32(1), 4, ...text('a'), 1, ...f64(1)]);
    expect([...encode(c, new Tagged([[1, true]]))]).toEqual([11, ...u32(1), 1, ...f64(1), 3, 1]);
    expect([...encode(c, intList([2]))]).toEqual([6, ...u32(1), ...f64(2)]);
    expect([...encode(c, real(2))]).toEqual([2, ...f64(2)]);
  });

  it.each([
    ['an unknown type id', [40], 'Cannot read, unknown typeId: 40'],
    ['a reserved converter id', [16, 0, 0, 0, 0, 0, 0, 0, 0], 'Cannot read, unknown typeId: 16'],
    ['a text longer than the bytes left', [4, 9, 0, 0, 0, 65], 'Not enough bytes available.'],
    ['a list count larger than the bytes left', [10, 255, 255, 255, 255], 'Not enough bytes available.'],
    ['malformed UTF-8', [4, 2, 0, 0, 0, 0xc0, 0x80], 'Invalid UTF-8'],
  ])('fails to read %s', (_name, bytes, message) => {
    // Traced: 40 lies in the record range and has no adapter; 16 passes through the switch of
    // built-in kinds to the same error. The text claims 9 bytes with one left, and the list count
    // of 4,294,967,295 is refused before its loop starts. 0xc0 0x80 is an overlong form of U+0000,
    // which strict UTF-8 forbids.
    expect(() => codec.decode(Uint8Array.from(bytes))).toThrow(message);
  });
});
