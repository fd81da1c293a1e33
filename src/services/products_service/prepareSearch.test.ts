/*
 * Runs a products service over a temporary store and checks that a search made after a batch
 * write, prepared or not, finds the new products without calling the index's static `build`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { useTempProductsStore } from '../../testing/testProductsStore';
import { ProductSearchIndex } from './ProductSearchIndex';
import { createProductsService } from './ProductsService';

let temp: Awaited<ReturnType<typeof useTempProductsStore>>;
beforeEach(async () => {
  temp = await useTempProductsStore();
});
afterEach(async () => {
  // The spy sits on the `ProductSearchIndex` class itself, which outlives the test, so it is taken
  // off here.
  vi.restoreAllMocks();
  await temp.dispose();
});

describe('preparing the search index', () => {
  it('after a batch write, the index is built in slices beforehand and the next search builds nothing in one go', async () => {
    const products = createProductsService(temp.store);
    await products.saveProductsService([], [new ProductModel({ name: 'شیر', sku: '111' }), new ProductModel({ name: 'نان' })]);
    // The spy still runs the real `build`, so a search that used it would return the right names
    // too; only the call check tells the two apart.
    const build = vi.spyOn(ProductSearchIndex, 'build');
    await products.prepareSearchService();
    expect((await products.searchProductsService('111')).data?.toArray().map((p) => p.name)).toEqual(['شیر']);
    expect(build).not.toHaveBeenCalled();
    // Without the preparation, the search after a batch write waits for a sliced build as well.
    await products.saveProductsService([], [new ProductModel({ name: 'ماست' })]);
    expect((await products.searchProductsService('ماست')).data?.toArray().map((p) => p.name)).toEqual(['ماست']);
    expect(build).not.toHaveBeenCalled();
  });
});
