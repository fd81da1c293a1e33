import { BoxStore } from '../box_store';
import { crc32 } from '../box_store/crc32';
import { ProductModel, ProductModelAdapter } from '../models/products_model';
import { MemoryFileSystem } from './memoryFileSystem';

/** A checksummed frame around `body` (key and value bytes), as the box file holds it. */
export function frameOf(body: readonly number[]): number[] {
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true); // u32 LE: frame length, checksum included
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true); // u32 LE: checksum
  return [...bytes];
}

/** u8 kind 0 (a number key), u32 LE key. */
export const numberKey = (key: number): number[] => [0, key & 255, (key >>> 8) & 255, (key >>> 16) & 255, key >>> 24];

const f64 = (x: number): number[] => [...new Uint8Array(new Float64Array([x]).buffer)];

/** A product whose name (field 1) is stored as the real 5: its frame checks, the product does not decode. */
export const PRODUCT_WITH_NUMBER_NAME = [32, 1, 1, 1, ...f64(5)]; // u8 product type, u8 one field, u8 field 1, u8 real, f64

/** What reading that product throws. */
export const NUMBER_NAME_ERROR = 'Product field 1 (name) expects a text, got a number.';

/**
 * A box store over memory holding box `name` in `dir`: `good` written as a box writes them, then one
 * frame per `bad` entry whose value bytes are given (checksums right, values that may not decode).
 */
export async function storeWithBadFrames(
  dir: string,
  name: string,
  good: [number, unknown][],
  bad: [number, number[]][],
): Promise<{ store: BoxStore; files: MemoryFileSystem; file: string }> {
  const files = new MemoryFileSystem();
  const file = `${dir}/${name}.box`;
  const writer = new BoxStore();
  await writer.init(dir, files);
  writer.registerAdapter(new ProductModelAdapter());
  const box = await writer.openBox(name);
  await box.putAll(good);
  await box.close();
  files.setBytes(file, [...files.bytes(file), ...bad.flatMap(([key, value]) => frameOf([...numberKey(key), ...value]))]);
  const store = new BoxStore();
  await store.init(dir, files);
  store.registerAdapter(new ProductModelAdapter());
  return { store, files, file };
}

/** Products under keys 1 and 3 ("شیر", "ماست", ids equal to keys) and one under key 2 that does not decode. */
export function catalogueWithUnreadableProduct(dir = '/unreadable'): Promise<{ store: BoxStore; files: MemoryFileSystem; file: string }> {
  return storeWithBadFrames(
    dir,
    'zemora_tolvane_products_box',
    [
      [1, new ProductModel({ id: 1, name: 'شیر', stock: 2 })],
      [3, new ProductModel({ id: 3, name: 'ماست', stock: 9 })],
    ],
    [[2, PRODUCT_WITH_NUMBER_NAME]],
  );
}
