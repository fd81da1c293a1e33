/*
 * Pins the stored form of a product byte by byte and checks that reading, writing and the shortcut
 * from another record's bytes all agree on it. A value is the type byte 32, a field count, then
 * pairs of a field number and a typed value; the box adds a length, a key and a checksum around
 * it. Most cases go through one codec shared by the whole file, while those that need a box open a
 * store of their own over memory. Hand-written bytes cover input the adapter itself would not
 * write.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { BinaryReader } from '../../box_store/binaryReader';
import { BinaryWriter } from '../../box_store/binaryWriter';
import { crc32 } from '../../box_store/crc32';
import { ValueCodec } from '../../box_store/valueCodec';
import { writeValueLike } from '../../box_store/writeLike';
import { registerAdapters } from '../../registerAdapters';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { ProductModel } from './ProductModel';
import { ProductModelAdapter } from './ProductModelAdapter';

const codec = new ValueCodec();
codec.register(new ProductModelAdapter());

function encode(value: unknown): number[] {
  const w = new BinaryWriter(codec, 8);
  codec.writeValue(w, value);
  return [...w.toBytes()];
}
const decode = (bytes: number[]) => codec.readValue(new BinaryReader(Uint8Array.from(bytes), codec)) as ProductModel;
/**
 * Typed arrays use the byte order of the machine, so these match the stored numbers on a
 * little-endian one.
 */
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
/**
 * Both ends are included: 0 to 17 gives eighteen pairs, 36 numbers.
 */
const nullFields = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => [from + i, 0]).flat();

/**
 * Holds a value in every field, with edge cases among them: a flag that is false yet present, and
 * a whole number in a decimal field. The record is shared by the cases below, so they derive
 * variants with `with` or `copyWith`, which leave it unchanged.
 */
const FULL = new ProductModel({
  id: 12,
  name: 'شیر پاستوریزه کم‌چرب',
  sku: '6260100000012',
  skuZemora: 'ZM-4410',
  spareText4: 'p4',
  spareText5: 'p5',
  sellPrice: 48500,
  buyPrice: 41250.5,
  unit: 'عدد',
  unitCode: 'PCS',
  includeInScale: false,
  stock: 37.25,
  discount: 1500,
  assignedCredit: 2_000_000,
  currentCredit: 1_250_000,
  commodityName: 'لبنیات',
  isBalanceMarket: true,
  spareNumber17: 0.5,
});

describe('product adapter', () => {
  it('writes a product with only id 0 and a name as 18 numbered fields, the rest null', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore();
    await store.init('/d', fs);
    registerAdapters(store);
    const box = await store.openBox<ProductModel>('zemora_tolvane_products_box');
    await box.put(0, new ProductModel({ id: 0, name: 'چای' }));
    const file = fs.bytes('/d/zemora_tolvane_products_box.box');
    // biome-ignore format: byte vectors keep one field a line
    expect([...file]).toEqual([
      69, 0, 0, 0,                              // u32 LE: frame length 69
      0, 0, 0, 0, 0,                            // u8 key kind 0, u32 LE key 0
      32,                                       // u8: type 32 = product (declared 0 + 32)
      18,                                       // u8: field count
      0, 1, 0, 0, 0, 0, 0, 0, 0, 0,             // field 0 (id): type 1, f64 0.0
      1, 4, 6, 0, 0, 0, 218, 134, 216, 167, 219, 140, // field 1 (name): type 4, u32 6, UTF-8 "چای"
      2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8, 0, 9, 0, // fields 2 to 9: null
      10, 0, 11, 0, 12, 0, 13, 0, 14, 0, 15, 0, 16, 0, 17, 0, // fields 10 to 17: null
      242, 239, 107, 119,                       // u32 LE: CRC-32
    ]);
    // The checksum covers all that precedes it, the length included: 69 bytes less its own 4 gives
    // 65.
    expect(crc32(file, 0, 65)).toBe(new DataView(file.buffer).getUint32(65, true));
  });

  it('writes every field by its kind and reads all 18 back', () => {
    const bytes = encode(FULL);
    expect(bytes.slice(0, 2)).toEqual([32, 18]);
    // sellPrice is a decimal field: a whole 48500 is still a real (type 2)
    const at = bytes.indexOf(6, 2 + 10);
    // The search starts at byte 12, behind the two leading bytes and the ten of field 0, so that
    // the bytes of the id cannot be mistaken for field number 6.
    expect(bytes.slice(at, at + 10)).toEqual([6, 2, ...f64(48500)]);
    const read = decode(bytes);
    expect(read.fields()).toEqual(FULL.fields());
    expect(encode(read)).toEqual(bytes);
  });

  it('writes a record with every field absent as 18 nulls and reads it back empty', () => {
    const bytes = encode(new ProductModel());
    expect(bytes).toEqual([32, 18, ...nullFields(0, 17)]);
    expect(Object.values(decode(bytes).fields()).every((v) => v === undefined)).toBe(true);
  });

  // Each row is the type byte, the count, then the pairs: `1, 4, 1, 0, 0, 0, 65` is field 1, a
  // text of length 1, "A". An ignored field must still be read to its end, or the next field
  // number would be taken from the middle of its value.
  it.each([
    ['a field count of 0 reads with every field absent', [32, 0], {}],
    ['missing field numbers read as absent', [32, 2, 1, 4, 1, 0, 0, 0, 65, 16, 3, 1], { name: 'A', isBalanceMarket: true }],
    ['a whole-number field stored as the real 3.9 reads 3', [32, 1, 13, 2, ...f64(3.9)], { assignedCredit: 3 }],
    ['a decimal field stored as a whole number 5 reads 5', [32, 1, 6, 1, ...f64(5)], { sellPrice: 5 }],
    ['a repeated field number keeps its last value', [32, 2, 9, 4, 1, 0, 0, 0, 65, 9, 4, 1, 0, 0, 0, 66], { unitCode: 'B' }],
    ['field numbers above 17 are read and ignored', [32, 2, 40, 10, 1, 0, 0, 0, 3, 1, 2, 4, 1, 0, 0, 0, 67], { sku: 'C' }],
  ])('%s', (_name, bytes, fields) => {
    const read = decode(bytes);
    // `fields()` names all eighteen fields even when absent, so the undefined ones are dropped
    // before comparing.
    const present = Object.fromEntries(Object.entries(read.fields()).filter(([, v]) => v !== undefined));
    expect(present).toEqual(fields);
  });

  it.each([
    ['field 1 holding a number', [32, 1, 1, 1, ...f64(4)], TypeError],
    ['a flag field holding a text', [32, 1, 10, 4, 1, 0, 0, 0, 65], TypeError],
    ['a payload without its field count', [32], 'Not enough bytes available.'],
    ['a payload cut before a field number', [32, 2, 0, 0], 'Not enough bytes available.'],
  ])('fails to read %s', (_name, bytes, error) => {
    // The table mixes error classes and message texts; `toThrow` takes either, and the cast only
    // satisfies the compiler.
    expect(() => decode(bytes)).toThrow(error as string);
  });

  // The inner product is read while the outer one is half done: `name` is already set, `sellPrice`
  // and `skuZemora` are still to come. Anything the adapter kept in common for both reads would
  // show up here as a wrong outer field.
  it('reads a product nested under an ignored field number without disturbing the outer fields', () => {
    const inner = [32, 2, 1, 4, 1, 0, 0, 0, 73, 6, 2, ...f64(9.5)]; // name "I", sellPrice 9.5
    const outer = [32, 4, 1, 4, 1, 0, 0, 0, 79, 30, ...inner, 6, 2, ...f64(2.5), 3, 4, 1, 0, 0, 0, 90];
    const read = decode(outer);
    expect([read.name, read.sellPrice, read.skuZemora]).toEqual(['O', 2.5, 'Z']);
    expect(decode(inner).fields()).toMatchObject({ name: 'I', sellPrice: 9.5, skuZemora: undefined });
  });

  // The full product is read first, so a value left over from it would appear in the second, which
  // has only a name.
  it('products read one after the other keep their own fields', () => {
    const full = decode(encode(FULL));
    const named = decode([32, 1, 1, 4, 1, 0, 0, 0, 65]); // name "A" only
    expect(full.fields()).toEqual(FULL.fields());
    expect(Object.entries(named.fields()).filter(([, v]) => v !== undefined)).toEqual([['name', 'A']]);
  });

  // A repeated number overwrites the earlier value, and the kind is judged on what remains: a
  // number then a text passes for `name`, a text then a number fails.
  it('checks the kind of the last pair only: a wrong kind overwritten by a right one reads', () => {
    expect(decode([32, 2, 1, 1, ...f64(4), 1, 4, 1, 0, 0, 0, 65]).name).toBe('A');
    expect(() => decode([32, 2, 1, 4, 1, 0, 0, 0, 65, 1, 1, ...f64(4)])).toThrow(TypeError);
  });

  it('is equal to another product adapter of the same type id and hashes to its type id', () => {
    const adapter = new ProductModelAdapter();
    expect(adapter.equals(new ProductModelAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 0 })).toBe(false);
    expect(adapter.hashCode).toBe(0);
  });

  it('registers one adapter, and a second registration names the declared id', () => {
    const store = new BoxStore();
    registerAdapters(store);
    expect(store.isAdapterRegistered(0)).toBe(true);
    // The error must give the declared id 0, not the stored 32.
    expect(() => registerAdapters(store)).toThrow(/typeId 0\b/);
  });
});

describe('ProductModel.copyWith', () => {
  it('returns an unattached copy with the new id while the source stays in its box', async () => {
    const store = new BoxStore();
    await store.init('/d', new MemoryFileSystem());
    registerAdapters(store);
    const box = await store.openBox<ProductModel>('products');
    await box.put(4, FULL);
    const copy = FULL.copyWith({ id: 9 });
    expect(copy.isInBox).toBe(false);
    expect(copy.fields()).toEqual({ ...FULL.fields(), id: 9 });
    expect([FULL.isInBox, FULL.key]).toEqual([true, 4]);
    // Storing the copy under key 4 pushes `FULL` out of the box, which also leaves the shared
    // record unattached for the cases after this one.
    await box.put(4, copy);
    expect(FULL.isInBox).toBe(false);
    expect(new ProductModel({ name: 'x' }).copyWith().fields().name).toBe('x');
  });
});

describe('a product written from the bytes of another', () => {
  // Takes the whole path, type byte included, with the fallback to a full write; `bytes` can be
  // swapped for ones that do not belong to `from`.
  const like = (value: ProductModel, from: ProductModel, bytes = Uint8Array.from(encode(from))) => {
    const w = new BinaryWriter(codec, 8);
    writeValueLike(codec, w, value, from, bytes, 0, bytes.length);
    return [...w.toBytes()];
  };
  const adapter = new ProductModelAdapter();
  // The adapter gets its bytes without the leading type byte, which `writeValueLike` checks and
  // skips.
  const payload = (p: ProductModel) => Uint8Array.from(encode(p).slice(1));
  // Asks the adapter directly, to tell whether the shortcut was taken. The byte written first puts
  // the start at offset 1, so a refusal that reset the writer to 0 would be noticed.
  const tries = (value: ProductModel, from: ProductModel, bytes = payload(from)) => {
    const w = new BinaryWriter(codec, 8);
    w.writeByte(0xee);
    const used = adapter.writeLike(w, value, from, bytes, 0, bytes.length);
    return { used, offset: w.offset };
  };
  const sparse = new ProductModel({ id: 3, name: 'نان', stock: 2 });

  it.each([
    ['a new price', FULL, FULL.with({ sellPrice: 53350 })],
    ['a new stock and flags', FULL, FULL.with({ stock: 0, includeInScale: true, isBalanceMarket: false })],
    [
      'every number anew, negative zero and a fraction in a whole field among them',
      FULL,
      FULL.with({ id: -0, discount: -1.5, currentCredit: 7.25 }),
    ],
    ['a sparse product with a new stock', sparse, sparse.with({ stock: 40 })],
    ['a product unchanged', sparse, sparse],
  ])('is byte for byte its own encoding: %s', (_, from, value) => {
    // Equal bytes alone would prove little, since the fallback yields them too; this shows that
    // the shortcut did the work.
    expect(tries(value, from).used).toBe(true);
    expect(like(value, from)).toEqual(encode(value));
  });

  // Most of these change the length of a pair: a removed price shrinks from ten bytes to two, so
  // everything behind it would move. Offset 1 means that nothing of the refused attempt remains in
  // the writer.
  it.each([
    ['a text changed', FULL.with({ name: 'شیر کامل' })],
    ['a text removed', FULL.with({ unitCode: undefined })],
    ['a price removed', FULL.with({ buyPrice: undefined })],
    ['a flag removed', FULL.with({ isBalanceMarket: undefined })],
    ['a whole number beyond 2^53', FULL.with({ assignedCredit: 2 ** 60 })],
  ])('falls back to writing it whole, with the same bytes, when %s', (_, value) => {
    expect(tries(value, FULL)).toEqual({ used: false, offset: 1 });
    expect(like(value, FULL)).toEqual(encode(value));
  });

  // The bytes are checked against the record they are said to encode: those of a fuller product
  // and a payload three bytes short are both refused.
  it('takes no bytes that are not laid out as the product they stand for', () => {
    const value = sparse.with({ stock: 5 });
    expect(tries(value, sparse, payload(FULL)).used).toBe(false);
    expect(tries(value, sparse, payload(sparse).slice(0, -3)).used).toBe(false);
    // Another type's bytes (a text) are not taken as a product's.
    expect(like(value, sparse, Uint8Array.from([4, 1, 0, 0, 0, 65]))).toEqual(encode(value));
  });
});
