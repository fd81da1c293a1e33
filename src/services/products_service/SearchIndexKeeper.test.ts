/*
 * Checks that a product search index kept in step with the box gives the same answers as one built
 * from scratch, after batch writes, single writes and failed writes. Most tests open a catalogue
 * whose index is already current, spy on the sliced build, write through the service, then compare
 * the answers. The spies matter as much as the answers: a rebuild would also answer correctly, so
 * only the call counts show that the index was followed. The second group slows the clock or holds
 * the file write, so that searches and further writes land while a follow or build is still
 * running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Box, type BoxKey, BoxStore } from '../../box_store';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { setLogSink } from '../../platform/log';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { ProductSearchIndex } from './ProductSearchIndex';
import { createProductsService, type ProductsService } from './ProductsService';
import { productMatcher } from './productQuery';

/**
 * The third name is spelled with an Arabic yeh while the query for it uses the Persian one, so a
 * match depends on letter folding.
 */
const NAMES = ['پنیر لیقوان', 'ماست', 'شير', 'Milk AB', 'نان'];
/**
 * Three groups against five names: a pairing repeats only after 15 products, and each third
 * product has no group.
 */
const GROUPS = ['لبنیات', 'نانوایی', undefined];

/** Product `i` of the fixture, under key `10 * i` so that batches can land keys between them. */
function stocked(i: number): ProductModel {
  // For i = 2 this gives key 20, the name 'شير 2' and the SKU '36000291452'; products 0, 4, 8 and
  // so on have no SKU.
  return new ProductModel({
    id: 10 * i,
    name: `${NAMES[i % NAMES.length]} ${i}`,
    sku: i % 4 === 0 ? undefined : String(36000291450 + i),
    skuZemora: `ZM-${i}`,
    commodityName: GROUPS[i % GROUPS.length],
    sellPrice: 1000 + i,
  });
}

/**
 * 'کره' and 'تازه' occur in no fixture product, so a hit for them can only come from a test's own
 * write. The two long numbers are product 2's SKU with one and two leading zeros.
 */
const QUERIES = ['', 'پنیر', 'ماست ۳', 'شیر', 'ab', 'ZM-1', 'لبنیات', 'کره', '036000291452', '0036000291452', 'تازه', 'نان 2'];

async function catalogue(count: number): Promise<{ S: ProductsService; box: Box<ProductModel>; fs: MemoryFileSystem; store: BoxStore }> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/d', fs);
  store.registerAdapter(new ProductModelAdapter());
  const S = createProductsService(store);
  const box = await S.getBox();
  await box.putAll(Array.from({ length: count }, (_, i): [BoxKey, ProductModel] => [10 * i, stocked(i)]));
  // A search makes the index current: every batch below starts from an index in step with the box.
  await S.searchProductsService('x');
  return { S, box, fs, store };
}

/** Every query answered by the service as an index built from scratch over the box answers it, and as a scan. */
async function expectAnswersAsFromScratch(S: ProductsService, box: Box<ProductModel>): Promise<void> {
  // Uses the one-go build, so a spy on the sliced build still counts only what the service
  // started.
  const fresh = ProductSearchIndex.build(box);
  for (const q of QUERIES) {
    const answer = (await S.searchProductsService(q)).data!.toArray();
    expect(answer, q).toEqual(fresh.search(q));
    // The plain scan is a second yardstick: it would expose a mistake that the followed and the
    // fresh index share. Both comparisons also fix the order, which is that of the box.
    expect(answer, q).toEqual([...box.values()].filter(productMatcher(q)));
  }
}

/**
 * Alters the price and none of the searched texts; a missing price counts as 0 and becomes 1.
 */
const repriced = (p: ProductModel) => p.with({ sellPrice: (p.sellPrice ?? 0) + 1 });

// The spies sit on objects the tests share, such as the index class and the clock, so one left in
// place would leak into the next test.
afterEach(() => {
  setLogSink(() => {});
  vi.restoreAllMocks();
});

describe('the search index follows a batch write instead of being built again', () => {
  // Each row gives a function rather than ready entries, because a batch is made from the records
  // of a box that exists only once the test runs. With 200 products the stored keys are 0 to 1990.
  it.each<[string, (box: Box<ProductModel>) => [BoxKey, ProductModel | undefined][]]>([
    ['a price change of every product', (box) => [...box.values()].map((p) => [p.key!, repriced(p)])],
    [
      'names, SKUs and groups changed',
      (box) => [
        [0, box.get(0)!.with({ name: 'کره تازه' })],
        [10, box.get(10)!.with({ sku: '036000291452' })],
        [20, box.get(20)!.with({ commodityName: 'کره' })],
        [30, box.get(30)!.with({ skuZemora: undefined, name: 'ماست' })],
      ],
    ],
    [
      'adds in the middle, at the end and under text keys',
      () => [
        [15, new ProductModel({ id: 15, name: 'پنیر تازه' })],
        [5, new ProductModel({ id: 5, name: 'ماست تازه', sku: '036000291452' })],
        [1000, new ProductModel({ id: 1000, name: 'نان تازه' })],
        [1010, new ProductModel({ id: 1010, name: 'پنیر' })],
        ['sku-1', new ProductModel({ name: 'کره محلی' })],
      ],
    ],
    [
      'adds and changes in key order, new keys between the stored ones',
      (box) => [
        [5, new ProductModel({ id: 5, name: 'ماست تازه' })],
        [10, box.get(10)!.with({ name: 'کره' })],
        [11, new ProductModel({ id: 11, name: 'کره', sku: '036000291452' })],
        [20, undefined],
        [21, new ProductModel({ id: 21, name: 'پنیر' })],
        [5000, new ProductModel({ id: 5000, name: 'نان تازه' })],
      ],
    ],
    [
      'deletes, the first and last and an absent key among them',
      (box) => [
        [0, undefined],
        [50, undefined],
        [55, undefined],
        [box.keys().at(-1)!, undefined],
      ],
    ],
    [
      'a mix, with one key written twice (the later wins)',
      (box) => [
        [40, undefined],
        [10, box.get(10)!.with({ name: 'کره' })],
        [25, new ProductModel({ id: 25, name: 'پنیر تازه' })],
        [60, repriced(box.get(60)!)],
        [25, new ProductModel({ id: 25, name: 'نان تازه' })],
        [40, box.get(40)!.with({ name: 'ماست تازه' })],
        [2000, new ProductModel({ id: 2000, name: 'شیر تازه' })],
        [70, undefined],
      ],
    ],
    [
      'stored records changed in place and put back',
      (box) =>
        [0, 10].map((k) => {
          // Overwrites the name on the very object the box holds, so by the time the batch is
          // written the old name can no longer be read from the stored record.
          const p = Object.assign(box.get(k)!, { name: 'کره تازه' });
          return [k, p];
        }),
    ],
  ])('%s: every query answers as an index built from scratch', async (_name, batch) => {
    const { S, box, store } = await catalogue(200);
    // Placed after the catalogue is ready, so the build that made the index current is not
    // counted.
    const rebuilt = vi.spyOn(ProductSearchIndex, 'buildInSlices');
    const entries = batch(box);
    expect((await S.writeBatchService(entries)).success).toBe(true);
    await expectAnswersAsFromScratch(S, box);
    expect(rebuilt).not.toHaveBeenCalled();
    await store.closeAll();
  });

  it('updates and adds saved in slices (an import, a stocktake) are followed too', async () => {
    const { S, box, store } = await catalogue(300);
    const rebuilt = vi.spyOn(ProductSearchIndex, 'buildInSlices');
    // Takes the products from key 1000 on; i restarts at 0, so keys 1000, 1070, 1140 and so on are
    // renamed and the rest only change price.
    const updated = [...box.values()]
      .slice(100)
      .map((p, i): [BoxKey, ProductModel] => [p.key!, i % 7 ? repriced(p) : p.with({ name: 'کره' })]);
    // Reports a pause as due at each check, and each pause yields a real timer turn, so the save
    // is split as finely as it can be.
    const slices = { due: () => true, pause: () => new Promise<void>((r) => setTimeout(r, 0)) };
    const r = await S.saveProductsService(updated, [new ProductModel({ name: 'پنیر تازه' }), new ProductModel({ name: 'تازه' })], slices);
    expect(r.success).toBe(true);
    await expectAnswersAsFromScratch(S, box);
    expect(rebuilt).not.toHaveBeenCalled();
    await store.closeAll();
  });

  it('a batch the file refuses leaves the index behind: the next search builds it anew and answers for the box as before', async () => {
    const { S, box, fs, store } = await catalogue(200);
    const rebuilt = vi.spyOn(ProductSearchIndex, 'buildInSlices');
    // Only the next write fails, which is this batch; the later one goes through.
    fs.failNextWrite();
    const r = await S.writeBatchService([
      [0, box.get(0)!.with({ name: 'کره' })],
      [10, undefined],
      [5000, new ProductModel({ id: 5000, name: 'کره' })],
    ]);
    expect(r.success).toBe(false);
    // The deletion of key 10 was undone along with the rest of the batch.
    expect(box.get(10)).toBeDefined();
    await expectAnswersAsFromScratch(S, box);
    expect((await S.searchProductsService('کره')).data).toHaveLength(0);
    expect(rebuilt).toHaveBeenCalled();
    // The box still takes a batch, and the index follows it from the rebuilt one.
    rebuilt.mockClear();
    // Succeeds without a rebuild only because the searches above left a current index behind.
    expect((await S.writeBatchService([[0, box.get(0)!.with({ name: 'کره' })]])).success).toBe(true);
    expect((await S.searchProductsService('کره')).data).toHaveLength(1);
    expect(rebuilt).not.toHaveBeenCalled();
    await store.closeAll();
  });
});

describe('while the index follows a batch', () => {
  /** A clock that moves 1 ms each time it is read: the follow of a few thousand products takes many slices. */
  function slowClock(): void {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now++);
  }

  /** Whether the follow of the last batch is still under way. */
  function watchFollow(): () => boolean {
    let running = false;
    // Taken before the spy replaces it; read inside the mock, it would be the mock itself and
    // recurse.
    const follow = ProductSearchIndex.prototype.followedBy;
    // A plain function, not an arrow, so that `this` is the index being followed.
    vi.spyOn(ProductSearchIndex.prototype, 'followedBy').mockImplementation(function (this: ProductSearchIndex, ...args) {
      running = true;
      const done = follow.apply(this, args);
      void done.finally(() => {
        running = false;
      });
      return done;
    });
    return () => running;
  }

  it('a search typed meanwhile waits for it without one long task and answers correctly', async () => {
    const { S, box, store } = await catalogue(3000);
    slowClock();
    const following = watchFollow();
    const oneTask = vi.spyOn(ProductSearchIndex, 'build');
    const rebuilt = vi.spyOn(ProductSearchIndex, 'buildInSlices');
    // Only the last product, key 2999 * 10 = 29990, gets the searched name, so a correct answer
    // needs the batch followed to its end.
    await S.writeBatchService([...box.values()].map((p, i) => [p.key!, i === 2999 ? p.with({ name: 'کره' }) : repriced(p)]));
    // Guards the test itself: had the follow already ended, the search below would have nothing to
    // wait for.
    expect(following()).toBe(true);
    const answer = (await S.searchProductsService('کره')).data!.toArray();
    expect(answer.map((p) => p.key)).toEqual([29990]);
    expect(answer[0]!.sellPrice).toBe(box.get(29990)!.sellPrice);
    expect(oneTask).not.toHaveBeenCalled();
    expect(rebuilt).not.toHaveBeenCalled();
    // Brings back the real clock before the comparison, which itself calls the one-go build.
    vi.restoreAllMocks();
    await expectAnswersAsFromScratch(S, box);
    await store.closeAll();
  });

  it('waits for the batch to reach the file, unless a search wants it first', async () => {
    const { S, box, fs, store } = await catalogue(300);
    const follows = vi.spyOn(ProductSearchIndex.prototype, 'followedBy');
    // The box file's next write waits until let go, as a slow disk's would.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const writeFrames = fs.writeFrames.bind(fs);
    vi.spyOn(fs, 'writeFrames').mockImplementationOnce(async (...args) => {
      await held;
      return writeFrames(...args);
    });
    const changed = new Promise<void>((resolve) => box.onChange(() => resolve()));
    // Not awaited here, since the save cannot end until `letGo` is called.
    const saving = S.writeBatchService([...box.values()].map((p, i) => [p.key!, i === 299 ? p.with({ name: 'کره' }) : repriced(p)]));
    await changed;
    // Leaves time for a follow that wrongly starts before the file write ends to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(follows).not.toHaveBeenCalled();
    // A search while the file is still being written follows the batch at once, and finds its change.
    expect((await S.searchProductsService('کره')).data!.toArray().map((p) => p.key)).toEqual([2990]);
    expect(follows).toHaveBeenCalledTimes(1);
    letGo();
    expect((await saving).success).toBe(true);
    await expectAnswersAsFromScratch(S, box);
    await store.closeAll();
  });

  it('single writes and a second batch that come meanwhile are followed after it', async () => {
    const { S, box, store } = await catalogue(3000);
    slowClock();
    const following = watchFollow();
    const rebuilt = vi.spyOn(ProductSearchIndex, 'buildInSlices');
    await S.writeBatchService([...box.values()].map((p) => [p.key!, repriced(p)]));
    expect(following()).toBe(true);
    // These three single writes and the batch of two queue behind the running follow, each raising
    // the change count it aims for by one. At its end the single ones are applied directly and the
    // batch is followed in slices.
    await S.createProductService(new ProductModel({ name: 'کره' }));
    await S.updateProductService(0, box.get(0)!.with({ name: 'کره محلی' }));
    await S.deleteProductService(undefined, 10);
    await S.writeBatchService([
      [20, undefined],
      [35, new ProductModel({ id: 35, name: 'کره تازه' })],
    ]);
    expect(following()).toBe(true);
    // Box order: the renamed key 0, the added 35, then the created product, which got 29991, one
    // above the highest key 29990.
    expect((await S.searchProductsService('کره')).data!.toArray().map((p) => p.key)).toEqual([0, 35, 29991]);
    expect(rebuilt).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    await expectAnswersAsFromScratch(S, box);
    await store.closeAll();
  });

  it('a batch while the build after the open runs is followed from the build, not built again', async () => {
    const seeded = await catalogue(3000);
    await seeded.store.closeAll();
    const store = new BoxStore();
    await store.init('/d', seeded.fs);
    store.registerAdapter(new ProductModelAdapter());
    const S = createProductsService(store);
    // Set before the box is opened, so that the build begun by the open is still running when the
    // batch arrives.
    slowClock();
    const rebuilt = vi.spyOn(ProductSearchIndex, 'buildInSlices');
    const following = watchFollow();
    const box = await S.getBox();
    // The build takes its entries in its first slice, after a turn of the page.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await S.writeBatchService([...box.values()].map((p, i) => [p.key!, i === 7 ? p.with({ name: 'کره' }) : repriced(p)]));
    expect((await S.searchProductsService('کره')).data!.toArray().map((p) => p.key)).toEqual([70]);
    // The one call is the build begun by the open; a second would mean the batch had made its
    // result useless.
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(following()).toBe(false);
    expect(ProductSearchIndex.prototype.followedBy).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
    await expectAnswersAsFromScratch(S, box);
    await store.closeAll();
  });

  it('a write the box undoes meanwhile leaves the index behind, and the search builds it anew', async () => {
    const { S, box, fs, store } = await catalogue(3000);
    slowClock();
    const following = watchFollow();
    await S.writeBatchService([...box.values()].map((p) => [p.key!, repriced(p)]));
    expect(following()).toBe(true);
    // Armed after the batch has been saved, so the failure hits the create below. Undoing it moves
    // the box's change count past the one the follow aims for, which stops the follow.
    fs.failNextWrite();
    expect((await S.createProductService(new ProductModel({ name: 'کره' }))).success).toBe(false);
    const rebuilt = vi.spyOn(ProductSearchIndex, 'buildInSlices');
    expect((await S.searchProductsService('کره')).data).toHaveLength(0);
    expect(rebuilt).toHaveBeenCalled();
    vi.restoreAllMocks();
    await expectAnswersAsFromScratch(S, box);
    await store.closeAll();
  });
});
