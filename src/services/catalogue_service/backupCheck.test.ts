import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { BACKUP_MAX_ENTRIES, BACKUP_MAX_SIZE_RATIO, checkBackup } from './backupCheck';

async function productsBox(count: number): Promise<{ bytes: Uint8Array; store: BoxStore }> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/d', fs);
  store.registerAdapter(new ProductModelAdapter());
  await (await store.openBox('p')).putAll(Array.from({ length: count }, (_, i) => [i, new ProductModel({ id: i, name: `p${i}` })]));
  return { bytes: fs.bytes('/d/p.box'), store };
}

describe('the restore check on a backup too large for the phone', () => {
  it.each([
    ['more products than allowed', { entries: 9, sizeRatio: BACKUP_MAX_SIZE_RATIO }, 'این فایل پشتیبان بیش از 9 رکورد دارد'],
    ['a replay larger in memory than allowed', { entries: BACKUP_MAX_ENTRIES, sizeRatio: 2 }, 'بیش از 2 برابر حجم خود حافظه می‌گیرد'],
  ])('refuses %s with a Persian message', async (_name, limits, message) => {
    const { bytes, store } = await productsBox(10);
    expect(() => checkBackup(bytes, store, limits)).toThrow(message);
    expect(checkBackup(bytes, store).count).toBe(10);
  });
});
