/*
 * Checks the product search index against a plain scan of the box, both through the products
 * service and on the index itself. The tests share `S`, which `memoryStore` replaces at each call;
 * `storedProducts` goes through `memoryStore` too, so a test first fills a file system with it and
 * then calls `memoryStore(fs)` for a service over the reopened box. Timing is steered by writing
 * before a build or search is awaited, by fake timers or by a mocked `performance.now`.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Box, BoxStore } from '../../box_store';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { setLogSink } from '../../platform/log';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { catalogueWithUnreadableProduct, NUMBER_NAME_ERROR } from '../../testing/unreadableBox';
import { ProductSearchIndex } from './ProductSearchIndex';
import { createProductsService, type ProductsService } from './ProductsService';
import { productMatcher } from './productQuery';

/** The service under test, made by `memoryStore`. */
let S: ProductsService;

/**
 * Given the `fs` of an earlier store, the new service opens the products kept there; without one
 * the box starts empty.
 */
async function memoryStore(fs = new MemoryFileSystem()): Promise<{ store: BoxStore; fs: MemoryFileSystem }> {
  const store = new BoxStore();
  await store.init('/d', fs);
  store.registerAdapter(new ProductModelAdapter());
  S = createProductsService(store);
  return { store, fs };
}

/** The search rule applied to the box's products one by one: what every search must return. */
async function scan(query: string): Promise<ProductModel[]> {
  // Reads the box and not the index, so a write the index missed shows up as a difference. Order
  // counts as well: the index has to keep its products in the box's key order.
  return [...(await S.getBox()).values()].filter(productMatcher(query));
}

/**
 * Few words, so that random products and queries often meet. Two of them are one word spelled with
 * the Persian and with the Arabic yeh.
 */
const WORDS = ['Shir', 'ماست', 'پنیر', 'پنير', 'ab', 'AB-9', '036000291452', ''];
const wordArb = fc.constantFrom(...WORDS);
/**
 * `unit` is not a field the index searches, so a word found only there must not add a hit. `Op`
 * declares just `name`, but the generated records carry all five fields into `new ProductModel`.
 */
const fieldsArb = fc.record({ name: wordArb, sku: wordArb, skuZemora: wordArb, commodityName: wordArb, unit: wordArb });
/**
 * `pick` is any natural number because the stored keys are not known when the operations are
 * generated; the test reduces it to one of them.
 */
type Op =
  | { kind: 'create'; fields: { name: string } }
  | { kind: 'createWithId'; id: number; fields: { name: string } }
  | { kind: 'update'; pick: number; fields: { name: string }; how: 'key' | 'id' | 'save' }
  | { kind: 'delete'; pick: number; how: 'key' | 'id' }
  | { kind: 'search'; query: string };
/**
 * Ids from 0 to 30 are few enough to hit a taken key or to land between two others, so the index
 * also has to insert in the middle of its lists. The query `0036000291452` is the stored
 * `036000291452` with one more leading zero: the same barcode in another form.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('create' as const), fields: fieldsArb }),
  fc.record({ kind: fc.constant('createWithId' as const), id: fc.integer({ min: 0, max: 30 }), fields: fieldsArb }),
  fc.record({
    kind: fc.constant('update' as const),
    pick: fc.nat(),
    fields: fieldsArb,
    how: fc.constantFrom('key' as const, 'id' as const, 'save' as const),
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(), how: fc.constantFrom('key' as const, 'id' as const) }),
  fc.record({
    kind: fc.constant('search' as const),
    query: fc.constantFrom(' ab ', 'پنیر', 'SHIR', 'x', 'ab-9', 'ab پنیر', '0036000291452'),
  }),
);

// Also runs after a test that failed before its own restore; a mocked clock or fake timers left on
// would disturb the slices of the next test.
afterEach(() => {
  setLogSink(() => {});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A file system holding a products box of `names`, under keys 0, 1, … */
async function storedProducts(names: string[]): Promise<MemoryFileSystem> {
  const { store, fs } = await memoryStore();
  for (const name of names) await S.createProductService(new ProductModel({ name }));
  await store.closeAll();
  return fs;
}

describe('the search index follows writes', () => {
  it('after any mix of creates, edits and deletes every search returns what a scan of the box returns', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 30 }), async (ops) => {
        const { store } = await memoryStore();
        for (const op of ops) {
          const keys = (await S.getBox()).keys() as number[];
          // With keys 0, 4 and 7, a `pick` of 5 gives 5 % 3 = 2, so key 7. On an empty box
          // `picked` is undefined and the update or delete is skipped.
          const picked = keys.length > 0 && 'pick' in op ? (await S.getBox()).get(keys[op.pick % keys.length]!)! : undefined;
          if (op.kind === 'create') await S.createProductService(new ProductModel(op.fields));
          else if (op.kind === 'createWithId') await S.createProductService(new ProductModel({ ...op.fields, id: op.id }));
          else if (op.kind === 'update' && picked) {
            // The index may hold this very object, so comparing the old record with the new one
            // would show no change: its text has to be made again from the edited name.
            if (op.how === 'save') {
              // An edit of the stored record itself, saved under its own key.
              Object.assign(picked, { name: op.fields.name });
              await S.updateProductService(undefined, picked);
            } else {
              const next = new ProductModel({ ...op.fields, id: picked.id });
              await S.updateProductService(op.how === 'key' ? picked.key : undefined, next);
            }
          } else if (op.kind === 'delete' && picked) {
            await S.deleteProductService(picked.id, op.how === 'key' ? picked.key : undefined);
          } else if (op.kind === 'search') {
            expect((await S.searchProductsService(op.query)).data?.toArray()).toEqual(await scan(op.query));
          }
        }
        for (const query of [' ab ', 'پنیر', 'ماست', ''])
          expect((await S.searchProductsService(query)).data?.toArray()).toEqual(await scan(query));
        await store.closeAll();
      }),
      { numRuns: 100 },
    );
  });

  it('a write the file refuses leaves the search matching the box, which is as before', async () => {
    const { fs, store } = await memoryStore();
    await S.createProductService(new ProductModel({ name: 'پنیر' }));
    // The index exists from this search on, so the refused writes below meet one that could
    // wrongly follow them.
    expect((await S.searchProductsService('پنیر')).data).toHaveLength(1);
    fs.failNextWrite();
    setLogSink(() => {});
    expect((await S.createProductService(new ProductModel({ name: 'پنیر لیقوان' }))).success).toBe(false);
    fs.failNextWrite();
    expect((await S.deleteProductService(0)).success).toBe(false);
    expect((await S.searchProductsService('پنیر')).data!.toArray().map((p) => p.name)).toEqual(['پنیر']);
    await store.closeAll();
  });

  it('the first search after the open finds the background build ready when nothing wrote meanwhile', async () => {
    const fs = await storedProducts(['پنیر', 'ماست', 'پنیر خامه‌ای']);
    vi.useFakeTimers();
    const { store } = await memoryStore(fs);
    // Opening the box starts the background build, and running the fake timers lets it finish
    // before the search.
    await S.getBox();
    await vi.runAllTimersAsync();
    // Spied on only after the background build, so a call counted here could come only from the
    // search.
    const build = vi.spyOn(ProductSearchIndex, 'buildInSlices');
    const names = (await S.searchProductsService('پنیر')).data!.toArray().map((p) => p.name);
    expect(names).toEqual(['پنیر', 'پنیر خامه‌ای']);
    expect(build).not.toHaveBeenCalled();
    await store.closeAll();
  });
});

describe('a search typed before the index is ready', () => {
  it.each<[string, (box: Box<ProductModel>) => Promise<void>, string[]]>([
    ['waits for the build under way', async () => {}, ['پنیر', 'پنیر خامه‌ای']],
    [
      'builds again when a write overtook the build',
      (box) => box.put(7, new ProductModel({ id: 7, name: 'پنیر تازه' })),
      ['پنیر', 'پنیر خامه‌ای', 'پنیر تازه'],
    ],
  ])('%s, never in one task, and answers as a scan would', async (_name, write, names) => {
    const fs = await storedProducts(['پنیر', 'ماست', 'پنیر خامه‌ای']);
    const { store } = await memoryStore(fs);
    const box = await S.getBox();
    const oneTask = vi.spyOn(ProductSearchIndex, 'build');
    // Not awaited yet, so that the row's write lands while the search still waits for its index.
    const answer = S.searchProductsService('پنیر');
    await write(box);
    expect((await answer).data!.toArray().map((p) => p.name)).toEqual(names);
    expect(await scan('پنیر')).toEqual((await S.searchProductsService('پنیر')).data!.toArray());
    expect(oneTask).not.toHaveBeenCalled();
    await store.closeAll();
  });

  it('fails with the reason when the build meets a product that cannot be read, reported once', async () => {
    const { store } = await catalogueWithUnreadableProduct();
    S = createProductsService(store);
    const heard: string[] = [];
    S.onUnreadable((message) => heard.push(message));
    await S.getBox();
    const r = await S.searchProductsService('ماست');
    expect([r.success, r.message, r.data?.length]).toEqual([false, `خطا در جستجوی محصولات: ${NUMBER_NAME_ERROR}`, 0]);
    // The report reaches listeners apart from the search's answer, hence the wait, and with the
    // wording of a list load.
    await vi.waitFor(() => expect(heard).toEqual([`خطا در دریافت لیست محصولات: ${NUMBER_NAME_ERROR}`]));
    // Deleting the product lets the next search build the index and answer.
    await S.deleteProductService(undefined, 2);
    expect((await S.searchProductsService('ماست')).data!.toArray().map((p) => p.name)).toEqual(['ماست']);
    await store.closeAll();
  });

  it('a build takes the entries when its first slice runs: a write before then is in it, and it is current', async () => {
    const fs = await storedProducts(['پنیر', 'ماست']);
    const { store } = await memoryStore(fs);
    const box = await S.getBox();
    // The build stops at its first wait before it reads the change count or the keys, so the put
    // below is in both.
    const building = ProductSearchIndex.buildInSlices(box);
    await box.put(5, new ProductModel({ id: 5, name: 'پنیر تازه' }));
    const index = await building;
    expect(index.current).toBe(true);
    expect(index.search('پنیر').map((p) => p.name)).toEqual(['پنیر', 'پنیر تازه']);
    await store.closeAll();
  });

  it('the build hands the page a turn between slices of its time budget', async () => {
    const fs = await storedProducts(Array.from({ length: 1000 }, (_, i) => `کالا ${i}`));
    const { store } = await memoryStore(fs);
    const box = await S.getBox();
    // Every clock read moves the clock on 1 ms: a slice of 5 ms ends after a few checks.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock++);
    let waits = 0;
    // `urgent` counts the waits and is true each time, so slices follow one another without idle
    // time. The clock is read at each 64th product: the sixth check is 6 ms past the slice's start
    // and over the 5 ms, which ends the slice at 384 products. 1000 products take slices of 384,
    // 384 and 232, with one wait before each: 3. Another reader of the clock only shortens slices,
    // so the test asks for at least 3.
    const index = await ProductSearchIndex.buildInSlices(box, { sliceMs: 5, urgent: () => ++waits > 0 });
    vi.restoreAllMocks();
    expect(waits).toBeGreaterThanOrEqual(3);
    expect(index.search('کالا 99')).toEqual(ProductSearchIndex.build(box).search('کالا 99'));
    await store.closeAll();
  });
});

describe('a search in slices', () => {
  it('answers as one pass does, and a write between its slices is in the answer', async () => {
    const fs = await storedProducts(Array.from({ length: 5000 }, (_, i) => `کالا ${i}`));
    const { store } = await memoryStore(fs);
    const box = await S.getBox();
    const index = ProductSearchIndex.build(box);
    let clock = 0;
    // With 5 ms per read and slices of 10 ms, the third check (15 ms) ends a slice, so a pass
    // yields after 3 × 1024 = 3072 of the 5000 products.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    for (const q of ['کالا 49', 'کالا', '', 'ماست']) expect(await index.searchInSlices(q, 10), q).toEqual(index.search(q));
    // A product the pass has taken deleted, and one added, while it waits for its next slice: the pass starts again.
    const searching = index.searchInSlices('کالا 49', 10);
    // The call above has already run up to its first yield and taken product 49. Nothing is
    // awaited from here to the second `apply`, so both changes fall inside that one pause.
    const taken = box.keys().find((key) => box.get(key)!.name === 'کالا 49')!;
    // Applied to the index alone; the box keeps the record. That is why the answer is compared
    // with `index.search` and not with a scan.
    index.apply(taken, undefined);
    index.apply(9000, new ProductModel({ id: 9000, name: 'کالا 49 تازه' }));
    const answer = await searching;
    vi.restoreAllMocks();
    expect(answer.map((p) => p.name)).toEqual(index.search('کالا 49').map((p) => p.name));
    expect(answer.map((p) => p.name)).toContain('کالا 49 تازه');
    expect(answer.map((p) => p.name)).not.toContain('کالا 49');
    await store.closeAll();
  });
});
