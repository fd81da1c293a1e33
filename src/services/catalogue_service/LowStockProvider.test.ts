/*
 * Follows a typed low-stock limit through saving into the secure store and the provider's fields,
 * then checks how a product's stock compares with a limit. The tests work on a new in-memory
 * store, which they can seed and read directly to compare what is stored with what the provider
 * holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { container } from '../providers_service/container';
import { secureStoreProvider } from '../providers_service/secureStoreProvider';
import { isLowStock, LOW_STOCK_INVALID, LOW_STOCK_NEGATIVE, LowStockProvider } from './LowStockProvider';

let secure: MemorySecureStore;
beforeEach(() => {
  secure = new MemorySecureStore();
  container.override(secureStoreProvider, secure);
});

describe('the low-stock limit', () => {
  it.each([
    ['5', '5', 5],
    [' ۱۲ ', '12', 12],
    ['0', '0', 0],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
  ])('saving %j stores %j and warns at or below %j', async (text, stored, limit) => {
    // An older limit is stored first, so the blank rows pass only if saving removes the key.
    secure.values.set('low_stock_limit', '99');
    const holder = new LowStockProvider();
    const r = await holder.saveLimitProvider(text);
    expect(r.success).toBe(true);
    expect(secure.values.get('low_stock_limit')).toBe(stored);
    expect(holder.limit).toBe(limit);
  });

  it.each([
    ['abc', LOW_STOCK_INVALID],
    ['1.5', LOW_STOCK_INVALID],
    ['5 عدد', LOW_STOCK_INVALID],
    ['-3', LOW_STOCK_NEGATIVE],
    ['-۱', LOW_STOCK_NEGATIVE],
  ])('%j is refused and the stored limit stays', async (text, message) => {
    secure.values.set('low_stock_limit', '7');
    const holder = new LowStockProvider();
    // The field starts undefined; loading 7 first lets the last assertion show that a refused save
    // leaves it unchanged too.
    await holder.loadLimitProvider();
    expect(await holder.saveLimitProvider(text)).toMatchObject({ success: false, message });
    expect(secure.values.get('low_stock_limit')).toBe('7');
    expect(holder.limit).toBe(7);
  });

  it('turning the limit off also turns the chip off', async () => {
    const holder = new LowStockProvider();
    await holder.saveLimitProvider('3');
    holder.setOnlyLow(true);
    await holder.saveLimitProvider('');
    expect(holder.onlyLow).toBe(false);
  });

  // Stock is compared unrounded, so 3.5 is above a limit of 3. Unknown stock is not low, and
  // without a limit not even 0 is.
  it.each([
    [{ stock: 3 }, 3, true],
    [{ stock: 3.5 }, 3, false],
    [{ stock: -1 }, 0, true],
    [{}, 3, false],
    [{ stock: 0 }, undefined, false],
  ])('a product with %j against the limit %j is low: %j', (fields, limit, low) => {
    expect(isLowStock(new ProductModel(fields), limit)).toBe(low);
  });
});
