/*
 * Checks the state holder behind the product screens: which list, selection and error it holds
 * after each call, and what its listeners see on the way. Each test starts with a fresh store in
 * the app container, two products put straight into the box, and a new holder whose notifications
 * are copied into `seen`. Tests that need a failing or damaged store build a second holder over a
 * service of their own. The last group covers when `showProductsProvider` may reuse the held list
 * and when it has to load again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../box_store';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { setLogSink } from '../../platform/log';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { useTempProductsStore } from '../../testing/testProductsStore';
import { catalogueWithUnreadableProduct, NUMBER_NAME_ERROR } from '../../testing/unreadableBox';
import { container } from '../providers_service/container';
import { ProductList } from './ProductList';
import { ProductsProvider } from './ProductsProvider';
import { createProductsService, productsServiceProvider } from './ProductsService';

/** The app container's products service, over whatever box store the test put in. */
const service = () => container.read(productsServiceProvider);

let temp: Awaited<ReturnType<typeof useTempProductsStore>>;
let holder: ProductsProvider;
let logLines: string[];
/** What listeners saw at each notification. */
let seen: { isLoading: boolean; isLoadingDetails: boolean; isCreating: boolean; isUpdating: boolean; count: number }[];

// The temporary store has to be in place before `service()` is first used, and the subscription
// comes last, so `seen` starts without any trace of the setup. Keys 3 and 5 leave lower ids free
// for products that sort before both.
beforeEach(async () => {
  logLines = [];
  setLogSink((l) => logLines.push(l));
  temp = await useTempProductsStore();
  const box = await service().getBox();
  await box.put(3, new ProductModel({ id: 3, name: 'cheese' }));
  await box.put(5, new ProductModel({ id: 5, name: 'milk' }));
  holder = new ProductsProvider(service());
  seen = [];
  // Copies the values at each notification, because the holder changes its fields in place. The
  // listener looks up `seen` each time it runs, so a test can assign a new array to drop earlier
  // entries.
  holder.subscribe(() => {
    const { isLoading, isLoadingDetails, isCreating, isUpdating, products } = holder;
    seen.push({ isLoading, isLoadingDetails, isCreating, isUpdating, count: products.length });
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await temp.dispose();
});

/**
 * All flags down; an expected notification spreads this and raises the one flag it is about.
 */
const idle = { isLoading: false, isLoadingDetails: false, isCreating: false, isUpdating: false };

describe('ProductsProvider', () => {
  it('a list load notifies with the flag raised, then lowered with the new list', async () => {
    const r = await holder.getAllProductsProvider();
    expect(r.success).toBe(true);
    expect(seen).toEqual([
      { ...idle, isLoading: true, count: 0 },
      { ...idle, count: 2 },
    ]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['no query', undefined, ['cheese', 'milk']],
    ['an empty query', '', ['cheese', 'milk']],
    ['a query of spaces', '   ', ['cheese', 'milk']],
    ['a text', ' MIL', ['milk']],
  ])('with %s it loads %j', async (_, query, names) => {
    // The spy lets the real search run and only counts the calls.
    const search = vi.spyOn(service(), 'searchProductsService');
    await holder.getAllProductsProvider({ query });
    expect(holder.products.toArray().map((p) => p.name)).toEqual(names);
    // The text row is the only one that expects a single name, so the length tells whether a
    // search was due. Blank queries have to take the plain list load.
    expect(search).toHaveBeenCalledTimes(names.length === 1 ? 1 : 0);
    // The holder passes the query on untouched, with its space and capitals; matching `milk` is
    // left to the search.
    if (names.length === 1) expect(search).toHaveBeenCalledWith(' MIL');
  });

  it('a failed list load keeps the previous list, returns the service failure and holds it until a load succeeds', async () => {
    // This store is not initialised yet, so the service cannot open its box and answers with a
    // failure.
    const store = new BoxStore();
    const broken = new ProductsProvider(createProductsService(store));
    broken.products = ProductList.of([new ProductModel({ name: 'kept' })]);
    const before = broken.products;
    const r = await broken.getAllProductsProvider();
    expect(r.success).toBe(false);
    expect(r.message).toBe('خطا در دریافت لیست محصولات: The box store is not initialised: call init first.');
    expect(broken.products).toBe(before);
    expect(broken.isLoading).toBe(false);
    expect(broken.loadError).toBe(r.message);
    await store.init('/data', new MemoryFileSystem());
    store.registerAdapter(new ProductModelAdapter());
    // The same holder recovers once the store is ready. The box is empty and the search finds
    // nothing, but a successful load is enough to clear the error.
    await broken.getAllProductsProvider({ query: 'milk' });
    expect(broken.loadError).toBeUndefined();
  });

  it('a throw inside the frame still lowers the flag and returns the current list', async () => {
    await holder.getAllProductsProvider();
    // A rejection differs from a failure the service returns: the holder has to catch it, word the
    // message itself and log it. The spy reaches the holder because the container hands out the
    // same service instance each time.
    vi.spyOn(service(), 'getAllProductsService').mockRejectedValue(new Error('boom'));
    const r = await holder.getAllProductsProvider();
    expect(r).toEqual({ success: false, message: 'خطا در دریافت محصولات: boom', data: holder.products });
    expect(holder.isLoading).toBe(false);
    expect(logLines).toEqual(['getAllProductsProvider error: boom']);
  });

  it('a create appends the stored record at the end even when its id sorts first', async () => {
    await holder.getAllProductsProvider();
    const r = await holder.createProductProvider(new ProductModel({ id: 0, name: 'bread' }));
    // The held list is the loaded products followed by the created one, not a sorted list. Two
    // were loaded, so index 2 is the first appended product.
    expect(holder.products.toArray().map((p) => p.name)).toEqual(['cheese', 'milk', 'bread']);
    expect(holder.products.at(2)).toBe(r.data);
    // The last notification lowers the flag, so the raised one is the last but one.
    expect(seen.at(-2)).toMatchObject({ isCreating: true });
    // A new load reads the box in key order, which moves id 0 to the front.
    await holder.getAllProductsProvider();
    expect(holder.products.toArray().map((p) => p.name)).toEqual(['bread', 'cheese', 'milk']);
  });

  it('a failed create appends nothing', async () => {
    // Id 3 is taken by the product from the setup. Nothing was loaded before, so the list has to
    // stay at length 0.
    await holder.createProductProvider(new ProductModel({ id: 3, name: 'dup' }));
    expect(holder.products.length).toBe(0);
  });

  it('a load by id selects the product, and a missing id leaves the selection as it was', async () => {
    await holder.getProductByIdProvider(5);
    const milk = holder.selectedProduct;
    expect(milk?.name).toBe('milk');
    expect(seen[0]).toMatchObject({ isLoadingDetails: true });
    expect((await holder.getProductByIdProvider(99)).success).toBe(false);
    expect(holder.selectedProduct).toBe(milk);
  });

  it('update and delete notify twice and change no field', async () => {
    await holder.getAllProductsProvider();
    await holder.getProductByIdProvider(3);
    // Kept to compare by identity below: a write leaves the held list and selection objects in
    // place, and the new data comes with the next load.
    const { products, selectedProduct } = holder;
    seen = [];
    expect((await holder.updateProductProvider(3, new ProductModel({ id: 3, name: 'feta' }))).success).toBe(true);
    expect(seen).toEqual([
      { ...idle, isUpdating: true, count: 2 },
      { ...idle, count: 2 },
    ]);
    seen = [];
    expect((await holder.deleteProductProvider(3, 3)).data).toBe(true);
    // A delete has no flag of its own, so its two notifications look the same.
    expect(seen).toEqual([
      { ...idle, count: 2 },
      { ...idle, count: 2 },
    ]);
    expect(holder.products).toBe(products);
    expect(holder.selectedProduct).toBe(selectedProduct);
  });
});

describe('the list for a screen that opens', () => {
  it('is the list loaded before while nothing changed: no load, no notification', async () => {
    await holder.getAllProductsProvider();
    const list = holder.products;
    const load = vi.spyOn(service(), 'getAllProductsService');
    seen = [];
    const r = await holder.showProductsProvider();
    expect(r).toMatchObject({ success: true, data: list });
    expect(holder.products).toBe(list);
    expect(load).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  // Each row is a change after which the held list may no longer stand for the whole box in key
  // order, and the names are what a fresh load has to give. Bread with id 1, for example, is
  // appended last but loads first.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['an edit', () => holder.updateProductProvider(3, new ProductModel({ id: 3, name: 'feta' })), ['feta', 'milk']],
    [
      'an add appended to the list',
      () => holder.createProductProvider(new ProductModel({ id: 1, name: 'bread' })),
      ['bread', 'cheese', 'milk'],
    ],
    ['a search result held', () => holder.getAllProductsProvider({ query: 'milk' }), ['cheese', 'milk']],
    [
      'a box opened anew (a restore)',
      async () => {
        // The held list comes from the box closed here. `getBox` then opens another one, and the
        // product is put straight into it, past the holder.
        await (await service().getBox()).close();
        await (await service().getBox()).put(7, new ProductModel({ id: 7, name: 'salt' }));
      },
      ['cheese', 'milk', 'salt'],
    ],
    [
      'a failed load',
      async () => {
        // Only one call fails; the next goes to the real service. The names stay the same in this
        // row, so the call count and the cleared `loadError` are what show the reload.
        vi.spyOn(service(), 'getAllProductsService').mockResolvedValueOnce({ success: false, message: 'held', data: ProductList.empty });
        await holder.getAllProductsProvider();
      },
      ['cheese', 'milk'],
    ],
  ])('is loaded again after %s', async (_, change, names) => {
    await holder.getAllProductsProvider();
    await change();
    const load = vi.spyOn(service(), 'getAllProductsService');
    // The change may itself have called the load, as the failed one does; only the call made by
    // `showProductsProvider` should count.
    load.mockClear();
    const r = await holder.showProductsProvider();
    expect(r.success).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(holder.products.toArray().map((p) => p.name)).toEqual(names);
    expect(holder.loadError).toBeUndefined();
  });

  it('joins the load under way instead of starting a second', async () => {
    const load = vi.spyOn(service(), 'getAllProductsService');
    // Not awaited, so the load is still running when the screen asks for its list. Both calls then
    // have to resolve to the same list object.
    const first = holder.getAllProductsProvider();
    const shown = await holder.showProductsProvider();
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown.data).toBe((await first).data);
    expect(shown.data?.length).toBe(2);
  });

  it('is loaded again once a product of the list is known to be unreadable, and the load fails', async () => {
    const { store } = await catalogueWithUnreadableProduct();
    const over = new ProductsProvider(createProductsService(store));
    // Succeeds despite the damaged product, because loading the list does not decode the products
    // yet.
    expect((await over.getAllProductsProvider()).success).toBe(true);
    // Reads the whole list, which meets the unreadable product and reports it; the read itself
    // does not throw.
    over.products.toArray();
    // Gives the report a turn of the microtask queue before the list is asked for again.
    await Promise.resolve();
    const r = await over.showProductsProvider();
    expect(r.success).toBe(false);
    expect(over.loadError).toContain(NUMBER_NAME_ERROR);
    await store.closeAll();
  });
});
