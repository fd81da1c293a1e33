/*
 * Exercises the products service against a real box store in a temporary directory, then against a
 * store that was never initialised. The outer hooks give each test its own log collector and
 * store, and `service()` reads the container at every call, so a test can reopen or replace the
 * store and simply carry on. Tests prepare data either through the service or with `seed`, which
 * writes to the box directly, and then check both the responses and what the box holds. Failure
 * tests also compare the collected log lines.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { type ProductFields, ProductModel } from '../../models/products_model';
import { setLogSink } from '../../platform/log';
import { useTempProductsStore } from '../../testing/testProductsStore';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { container } from '../providers_service/container';
import { ProductList } from './ProductList';
import { PRODUCTS_BOX, productsServiceProvider } from './ProductsService';

/** The app container's products service, over whatever box store the test put in. */
const service = () => container.read(productsServiceProvider);

let temp: Awaited<ReturnType<typeof useTempProductsStore>>;
/**
 * Collects what the service logs during one test; the failure tests compare the whole array, so a
 * stray extra line fails them too.
 */
let logLines: string[];

beforeEach(async () => {
  // A new array for each test: the sink reads this variable when it is called, so lines from an
  // earlier test can't be counted in a later one.
  logLines = [];
  setLogSink((l) => logLines.push(l));
  temp = await useTempProductsStore();
});
afterEach(async () => temp.dispose());

/** Stores products under the given keys directly, bypassing the service. */
async function seed(entries: [number, ProductFields][]): Promise<void> {
  // Opening through the service also starts its background indexing, but the puts below don't go
  // through the index keeper, so a later search has to pick these products up from the box. Direct
  // puts also allow a key that differs from the product's id, which the update and delete tests
  // rely on.
  const box = await service().getBox();
  for (const [key, fields] of entries) await box.put(key, new ProductModel(fields));
}

/** A response as plain data: a product list as the array of its products, and no cause. */
const plain = (r: { success: boolean; message: string; data?: unknown }) => ({
  success: r.success,
  message: r.message,
  data: r.data instanceof ProductList ? r.data.toArray() : r.data,
});
/**
 * A missing list counts as empty, so a failed load shows up as a wrong array in the assertion
 * rather than as a thrown error.
 */
const names = (list: ProductList | undefined) => (list?.toArray() ?? []).map((p) => p.name);

describe('ProductsService over a real box', () => {
  it('an empty box lists and searches to empty lists', async () => {
    expect(plain(await service().getAllProductsService())).toEqual({ success: true, data: [], message: 'محصولات با موفقیت دریافت شدند' });
    expect(plain(await service().searchProductsService('x'))).toEqual({
      success: true,
      data: [],
      message: 'نتایج جستجو با موفقیت یافت شد',
    });
  });

  it('creates without an id under the handed-out key 0, then 1, storing a copy that carries the key as id', async () => {
    const first = new ProductModel({ name: 'الف' });
    const a = await service().createProductService(first);
    const b = await service().createProductService(new ProductModel({ name: 'ب' }));
    expect(a).toMatchObject({ success: true, message: 'محصول با موفقیت ایجاد شد' });
    expect([a.data?.id, a.data?.key, b.data?.id, b.data?.key]).toEqual([0, 0, 1, 1]);
    // Without an id the service stores `copyWith({ id: key })`, so the caller's product stays
    // unattached and can be reused, while the response holds the very instance the box keeps.
    expect(a.data).not.toBe(first);
    expect(first.isInBox).toBe(false);
    const box = await service().getBox();
    expect(box.get(0)).toBe(a.data);
  });

  it('a create without an id appends one frame, which reopens as the copy carrying its key', async () => {
    await service().createProductService(new ProductModel({ name: 'الف' }));
    await service().createProductService(new ProductModel({ name: 'ب' }));
    const file = fs.readFileSync(path.join(temp.dir, `${PRODUCTS_BOX}.box`));
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    let frames = 0;
    // Walks the raw file: each frame starts with its own length as a little-endian 32-bit number,
    // and that length covers the whole frame, so adding it lands on the next one. Two creates must
    // give 2; adding first and then rewriting with the id would give more.
    for (let o = 0; o < file.length; o += view.getUint32(o, true)) frames++;
    expect(frames).toBe(2);
    // The store must be closed before the same directory is opened again, so that the list below
    // is decoded from the file and not taken from instances in memory.
    await temp.store.closeAll();
    await useTempProductsStore(temp.dir);
    expect(((await service().getAllProductsService()).data?.toArray() ?? []).map((p) => [p.key, p.id, p.name])).toEqual([
      [0, 0, 'الف'],
      [1, 1, 'ب'],
    ]);
    // The key counter is recovered on reopening: with keys 0 and 1 on disk, the next one handed
    // out is 2.
    expect((await service().createProductService(new ProductModel({ name: 'پ' }))).data?.id).toBe(2);
  });

  it('creates with a free id under that key and refuses a used id without writing', async () => {
    await seed([[7, { id: 7, name: 'old' }]]);
    const own = new ProductModel({ id: 12, name: 'own' });
    // With an id of its own the product is stored as it is, not copied, so the response is the
    // same object, now attached under key 12.
    expect((await service().createProductService(own)).data).toBe(own);
    expect(own.key).toBe(12);

    const clash = await service().createProductService(new ProductModel({ id: 7, name: 'new' }));
    expect(clash).toEqual({ success: false, data: undefined, message: 'محصولی با شناسه 7 قبلاً ثبت شده است' });
    // The refused create left both entries alone: key 7 still holds the old product.
    expect(names((await service().getAllProductsService()).data)).toEqual(['old', 'own']);
  });

  it('lists in key order and keeps what it stored after the box is reopened', async () => {
    // Seeded out of order on purpose, so that a list in insertion order would fail.
    await seed([
      [9, { id: 9, name: 'c' }],
      [2, { id: 2, name: 'a' }],
    ]);
    // Gets key 10, one above the highest key in the box, 9.
    await service().createProductService(new ProductModel({ name: 'd' }));
    await temp.store.closeAll();
    await useTempProductsStore(temp.dir);
    const list = (await service().getAllProductsService()).data?.toArray() ?? [];
    expect(list.map((p) => [p.key, p.id, p.name])).toEqual([
      [2, 2, 'a'],
      [9, 9, 'c'],
      [10, 10, 'd'],
    ]);
  });

  it('hands out the same list while the box is unchanged, and a new one after any write', async () => {
    await seed([[0, { id: 0, name: 'a' }]]);
    const load = async () => (await service().getAllProductsService()).data!;
    const first = await load();
    // Compared by identity: while the box and its change count are the same, the service returns
    // the list it kept instead of building another.
    expect(await load()).toBe(first);
    await service().createProductService(new ProductModel({ name: 'b' }));
    const afterCreate = await load();
    expect(names(afterCreate)).toEqual(['a', 'b']);
    // A list handed out earlier is a snapshot; the create gives later callers a new list and
    // leaves this one with one product.
    expect(names(first)).toEqual(['a']);
    await service().deleteProductService(0, 0);
    expect(names(await load())).toEqual(['b']);
    // Key 1 is replaced and 'c' is added under the counter plus one: the create above took key 1,
    // so 'c' gets key 2, and deleting key 0 doesn't free that key for reuse.
    await service().saveProductsService([[1, new ProductModel({ id: 1, name: 'b2' })]], [new ProductModel({ name: 'c' })]);
    expect(names(await load())).toEqual(['b2', 'c']);
  });

  describe('search', () => {
    // Product 4 has "abc" only in its unit fields, so it shows that those are not searched.
    // Product 5 has no fields at all and must neither break a search nor match a text.
    beforeEach(() =>
      seed([
        [0, { id: 0, name: 'abc-1' }],
        [1, { id: 1, name: 'z', sku: 'xAbCx' }],
        [2, { id: 2, name: 'z', skuZemora: 'ZM-ABC' }],
        [3, { id: 3, name: 'z', commodityName: 'گروه abc' }],
        [4, { id: 4, name: 'z', unit: 'abc', unitCode: 'abc', sku: '123' }],
        [5, {}],
        [6, { id: 6, name: 'پنیر ۴۰۰ گرمی', skuZemora: '٦٢٦' }],
      ]),
    );

    it.each([
      ['trims and ignores case, over name, sku, Zemora barcode and commodity group only', '  ABC  ', [0, 1, 2, 3]],
      ['reads a query in Persian digits as the barcode the card shows in them', '۱۲۳', [4]],
      ['matches Latin digits as typed', '123', [4]],
      ['reads Persian and Arabic-Indic digits in stored texts as Latin ones', '626', [6]],
      ['matches digits whatever set the query and the product use', '۴۰۰', [6]],
      ['keeps every product for a query of spaces only', '   ', [0, 1, 2, 3, 4, 5, 6]],
      ['finds nothing for an unknown text and still succeeds', 'nothing', []],
    ])('%s', async (_, query, ids) => {
      const r = await service().searchProductsService(query);
      expect(r.success).toBe(true);
      // Product 5 was stored without an id, so its missing id is shown as 5, the key it lies
      // under.
      expect(r.data?.toArray().map((p) => p.id ?? 5)).toEqual(ids);
    });

    it('sees every change made after an earlier search', async () => {
      // The trailing hyphen matters: 'ZM-ABC' and 'xAbCx' contain "abc" but not "abc-", so only
      // product 0 is found at first.
      const found = async () => (await service().searchProductsService('abc-')).data?.toArray().map((p) => p.name);
      // This first search has the index ready, so the three writes that follow test that it is
      // kept in step with an edit, an addition and a deletion.
      expect(await found()).toEqual(['abc-1']);
      await service().updateProductService(4, new ProductModel({ id: 4, name: 'ABC-edited' }));
      await service().createProductService(new ProductModel({ name: 'abc-created' }));
      await service().deleteProductService(0, 0);
      expect(await found()).toEqual(['ABC-edited', 'abc-created']);
    });
  });

  it('fetches by id, and fails with the id for a missing one', async () => {
    await seed([[3, { id: 3, name: 'x' }]]);
    expect(await service().getProductByIdService(3)).toMatchObject({
      success: true,
      data: { name: 'x' },
      message: 'محصول با موفقیت یافت شد',
    });
    expect(await service().getProductByIdService(42)).toEqual({ success: false, data: undefined, message: 'محصولی با شناسه 42 یافت نشد' });
  });

  describe('update', () => {
    // Key 9 holds id 5, so finding an entry by key and finding it by id give different answers,
    // and a mix-up of the two would show.
    beforeEach(() =>
      seed([
        [9, { id: 5, name: 'under nine' }],
        [11, { id: 11, name: 'eleven' }],
      ]),
    );

    // Each row gives the key passed, the new fields and the key expected to be replaced. In the
    // second, no entry lies under key 5, so the service looks for id 5 and finds it under key 9.
    it.each<[string, number | undefined, ProductFields, number]>([
      ['by a key the box holds', 11, { id: 11, name: 'new' }, 11],
      ['by id when the key is not held', 5, { id: 5, name: 'new' }, 9],
      ['by id when no key is given', undefined, { id: 11, name: 'new' }, 11],
    ])('replaces the entry %s', async (_, key, fields, replacedKey) => {
      const next = new ProductModel(fields);
      expect(await service().updateProductService(key, next)).toEqual({ success: true, data: next, message: 'محصول با موفقیت ویرایش شد' });
      expect((await service().getBox()).get(replacedKey)).toBe(next);
      // Still two entries: the update replaced one and didn't add another under the product's id.
      expect((await service().getBox()).length).toBe(2);
    });

    it('saves an attached product under its own key when neither key nor id finds an entry', async () => {
      // This product is attached under key 9 and carries id 5; with no key passed, the service
      // takes the product's own key.
      const stored = (await service().getBox()).get(9)!;
      expect((await service().updateProductService(undefined, stored)).success).toBe(true);
      expect((await service().getBox()).get(9)).toBe(stored);
    });

    it('fails for an unattached product without key and id', async () => {
      expect(await service().updateProductService(undefined, new ProductModel({ name: 'x' }))).toEqual({
        success: false,
        data: undefined,
        message: 'محصول مورد نظر برای ویرایش یافت نشد',
      });
      expect(names((await service().getAllProductsService()).data)).toEqual(['under nine', 'eleven']);
    });
  });

  describe('delete', () => {
    // The second entry has key 4 but id 7, so deleting by id has to find the key first.
    beforeEach(() =>
      seed([
        [1, { id: 1 }],
        [4, { id: 7 }],
      ]),
    );

    it.each<[string, number | undefined, number | undefined, number[]]>([
      ['by key', undefined, 1, [4]],
      ['by id when the key is not held', 7, 99, [1]],
      ['by id without a key', 1, undefined, [4]],
    ])('removes the entry %s', async (_, id, key, left) => {
      // Picks the key that is not in `left`, so 1 when [4] should remain. The product is fetched
      // before the delete because the box no longer hands it out afterwards, and its detachment is
      // checked below.
      const victim = (await service().getBox()).get([1, 4].find((k) => !left.includes(k))!)!;
      expect(await service().deleteProductService(id, key)).toEqual({ success: true, data: true, message: 'محصول با موفقیت حذف شد' });
      expect((await service().getBox()).keys()).toEqual(left);
      expect(victim.isInBox).toBe(false);
    });

    it.each<[string, number | undefined, number | undefined]>([
      ['with neither id nor key', undefined, undefined],
      ['with an id and a key the box does not hold', 99, 98],
    ])('fails %s and deletes nothing', async (_, id, key) => {
      expect(await service().deleteProductService(id, key)).toEqual({
        success: false,
        data: false,
        message: 'محصول مورد نظر برای حذف یافت نشد',
      });
      expect((await service().getBox()).length).toBe(2);
    });
  });
});

describe('ProductsService failures', () => {
  // A store that was never initialised cannot open the box: every operation must report, not throw.
  beforeEach(() => container.override(boxStoreProvider, new BoxStore()));

  // A function, so that every use gets a fresh product that is not attached to a box.
  const product = () => new ProductModel({ name: 'x' });
  // Each row ends with the fallback data of that operation: an empty list for the list calls,
  // false for the delete, undefined for the others.
  it.each<[string, () => Promise<{ success: boolean; message: string; data?: unknown }>, string, unknown]>([
    ['getAllProductsService', () => service().getAllProductsService(), 'خطا در دریافت لیست محصولات: ', []],
    ['searchProductsService', () => service().searchProductsService('a'), 'خطا در جستجوی محصولات: ', []],
    ['getProductByIdService', () => service().getProductByIdService(1), 'خطا در دریافت محصول: ', undefined],
    ['createProductService', () => service().createProductService(product()), 'خطا در ایجاد محصول: ', undefined],
    ['updateProductService', () => service().updateProductService(1, product()), 'خطا در ویرایش محصول: ', undefined],
    ['deleteProductService', () => service().deleteProductService(1, 1), 'خطا در حذف محصول: ', false],
  ])('%s reports a box that cannot be opened and logs one line', async (name, run, prefix, data) => {
    const r = await run();
    const description = 'The box store is not initialised: call init first.';
    expect(plain(r)).toEqual({ success: false, message: prefix + description, data });
    // The same description serves the user's message and the log, where the operation's name goes
    // before it; exactly one line may be logged.
    expect(logLines).toEqual([`${name} error: ${description}`]);
  });

  it('reports a rejected write and leaves the box usable', async () => {
    // Puts the working store back, since the hook of this block has just replaced it with the
    // uninitialised one.
    container.override(boxStoreProvider, temp.store);
    const box = await service().getBox();
    await box.put(1, new ProductModel({ id: 1 }));
    // A key outside the integer key range is refused by the store.
    const r = await service().createProductService(new ProductModel({ id: 2 ** 40, name: 'big' }));
    expect(r.success).toBe(false);
    expect(r.message.startsWith('خطا در ایجاد محصول: ')).toBe(true);
    // The refused key must not move the counter: the highest stored key is still 1, so the next
    // create gets 2.
    expect((await service().createProductService(product())).data?.id).toBe(2);
    expect(box.name).toBe(PRODUCTS_BOX);
  });
});
