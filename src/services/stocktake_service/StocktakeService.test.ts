/*
 * Runs the stocktake service against a box store in a temporary folder, with the products service
 * behind it and an in-memory file share. Each test seeds products, counts some of them, then
 * reviews and applies or exports, and checks the boxes or the shared file. The services live in
 * module variables that are rebuilt before each test and again whenever the store is reopened, so
 * a test must read them after a reopen, not keep older references.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../box_store';
import { NodeFileSystem } from '../../box_store/nodeFileSystem';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { setLogSink } from '../../platform/log';
import { MemoryFileShare } from '../../platform/share/memory';
import { useTempProductsStore } from '../../testing/testProductsStore';
import { createJournalService } from '../journal_service/JournalService';
import { createProductsService, type ProductsService } from '../products_service/ProductsService';
import { createStocktakeService, type StocktakeService } from './StocktakeService';

let temp: Awaited<ReturnType<typeof useTempProductsStore>>;
let products: ProductsService;
let share: MemoryFileShare;
let stocktake: StocktakeService;

/**
 * Passes no journal, so an apply goes through `saveProductsService`; the journal test builds its
 * own service instead.
 */
const make = (store: BoxStore) => {
  products = createProductsService(store);
  share = new MemoryFileShare();
  // Months count from 0, so 11 is December. This clock sets the session's start and the export's
  // file name; an entry's `at` still comes from `Date.now()`.
  stocktake = createStocktakeService({ store, products, share, now: () => new Date(2026, 11, 20, 9, 30) });
};

async function seed(...fields: ConstructorParameters<typeof ProductModel>[0][]): Promise<ProductModel[]> {
  const out: ProductModel[] = [];
  // Created one after another, so the returned products stand in the order of the arguments, and
  // they are the stored ones, with the keys that counting needs.
  for (const f of fields) out.push((await products.createProductService(new ProductModel(f))).data!);
  return out;
}

/** A second store over the same folder, as the app opened again after being killed. */
async function reopen(): Promise<void> {
  await temp.store.closeAll();
  const store = new BoxStore();
  await store.init(temp.dir, new NodeFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  // The journal test and later steps take the store from `temp`, so it must point at the open one.
  temp.store = store;
  make(store);
}

beforeEach(async () => {
  setLogSink(() => {});
  temp = await useTempProductsStore();
  make(temp.store);
});
afterEach(() => temp.dispose());

describe('the stocktake service', () => {
  it('every count is in the box when its call resolves, and the app opened again finds the count as it was', async () => {
    const [milk, rice] = await seed({ name: 'شیر', sku: '111', stock: 4 }, { name: 'برنج', sku: '222', stock: 1 });
    // The group is only stored with the session: both products, seeded without a group, can still
    // be counted below.
    expect((await stocktake.startService('لبنیات')).data).toEqual({ startedAt: new Date(2026, 11, 20, 9, 30).getTime(), group: 'لبنیات' });
    await stocktake.addCountService(milk!, 1);
    await stocktake.addCountService(milk!, 1);
    await stocktake.setCountService(rice!, 2.5);
    // 2.5 - 5 is -2.5, which the service raises to 0; the entry stays, as a product counted at
    // zero.
    await stocktake.addCountService(rice!, -5);
    // The last write is awaited: reading the file now, not the memory, must give all of them.
    await reopen();
    const { session, entries } = (await stocktake.loadService()).data!;
    expect(session?.group).toBe('لبنیات');
    expect(entries.map((e) => [e.name, e.counted, e.stock])).toEqual([
      ['شیر', 2, 4],
      ['برنج', 0, 1],
    ]);
  });

  it('finds a product by its SKU or Zemora barcode typed in any digits, and nothing for a code no product has', async () => {
    await seed(
      { name: 'شیر', sku: '6260001' },
      { name: 'ماست', sku: '62600012', skuZemora: 'ZM-9' },
      { name: 'قهوه', sku: '036000291452' },
    );
    const find = async (code: string) => (await stocktake.findByCodeService(code)).data?.name;
    // This code is also the beginning of the second SKU, so a search by containment is not enough:
    // the exact comparison must pick the milk.
    expect(await find('6260001')).toBe('شیر');
    expect(await find('۶۲۶۰۰۰۱۲')).toBe('ماست');
    expect(await find('zm-9')).toBe('ماست');
    // A UPC-A on the shelf label, read by the camera as its EAN-13.
    expect(await find('0036000291452')).toBe('قهوه');
    // A code contained in another product's SKU is not that product.
    expect(await find('626000')).toBeUndefined();
  });

  it('applies the review in one batch write of the products box and closes the count', async () => {
    const [milk, rice, salt] = await seed({ name: 'شیر', stock: 4, buyPrice: 10 }, { name: 'برنج', stock: 1 }, { name: 'نمک', stock: 3 });
    await stocktake.startService();
    await stocktake.setCountService(milk!, 6);
    await stocktake.setCountService(rice!, 1);
    // `true` treats uncounted products as zero, which is how the salt, never counted, goes from 3
    // to 0.
    const review = (await stocktake.reviewService(true)).data!;
    // The spy still calls the real method, so the write happens and can be read back after the
    // reopen.
    const save = vi.spyOn(products, 'saveProductsService');
    expect((await stocktake.applyService(review)).success).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    await reopen();
    const box = await products.getBox();
    expect([milk, rice, salt].map((p) => box.get(p!.id!)?.stock)).toEqual([6, 1, 0]);
    expect(box.get(milk!.id!)?.buyPrice).toBe(10);
    expect((await stocktake.loadService()).data).toMatchObject({ session: undefined, entries: [] });
  });

  it('refuses an apply over a product changed after the review, writing nothing', async () => {
    const [milk] = await seed({ name: 'شیر', stock: 4 });
    await stocktake.startService();
    await stocktake.setCountService(milk!, 6);
    const review = (await stocktake.reviewService(false)).data!;
    // Only the name changes: the apply must not put the old name back.
    await products.updateProductService(milk!.key, new ProductModel({ ...milk!.fields(), name: 'شیر کم‌چرب' }));
    const r = await stocktake.applyService(review);
    expect(r.success).toBe(false);
    expect((await products.getBox()).get(milk!.id!)).toMatchObject({ name: 'شیر کم‌چرب', stock: 4 });
    // The refusal comes before the count is cleared, so the entry is still there for a new review.
    expect((await stocktake.loadService()).data?.entries).toHaveLength(1);
  });

  it('refuses an apply over a product edited while the apply was still looking at the later ones', async () => {
    const [milk, rice, salt] = await seed({ name: 'شیر', stock: 4 }, { name: 'برنج', stock: 2 }, { name: 'نمک', stock: 1 });
    await stocktake.startService();
    for (const p of [milk, rice, salt]) await stocktake.setCountService(p!, 9);
    const review = (await stocktake.reviewService(false)).data!;
    // The apply looks the products up one by one (in slices over a large count): the milk, already looked at, is
    // edited when the salt is looked up, as a write landing during a pause would.
    const box = await products.getBox();
    // The real `get`, bound before the spy replaces it: the fake calls it without calling itself,
    // and the checks at the end read through it.
    const get = box.get.bind(box);
    let edited = false;
    vi.spyOn(box, 'get').mockImplementation((key) => {
      // Edits once only, since the service looks all products up again after noticing a write.
      if (!edited && key === salt!.id) {
        edited = true;
        // Not awaited, because `get` is synchronous. Three changes are too few for the apply to
        // pause, so the new record must show in memory at once for the second look to find it.
        void box.put(milk!.id!, new ProductModel({ ...milk!.fields(), name: 'شیر کم‌چرب' }));
      }
      return get(key);
    });
    const r = await stocktake.applyService(review);
    vi.mocked(box.get).mockRestore();
    // `edited` is checked too, so that the test cannot pass without the edit having taken place.
    expect([edited, r.success]).toEqual([true, false]);
    expect(get(milk!.id!)).toMatchObject({ name: 'شیر کم‌چرب', stock: 4 });
    expect([rice, salt].map((p) => get(p!.id!)?.stock)).toEqual([2, 1]);
  });

  it('writes the differences as CSV with a byte-order mark and CRLF line ends, and shares it', async () => {
    // The comma in the name forces quotes in the CSV, and the SKU `007` must keep its zeros.
    const [milk, rice] = await seed({ name: 'شیر, کم‌چرب', sku: '007', stock: 4, buyPrice: 1500 }, { name: 'برنج', stock: 2 });
    await stocktake.startService();
    await stocktake.setCountService(milk!, 1.5);
    // Counted as booked, so the rice has no difference and gets no row.
    await stocktake.setCountService(rice!, 2);
    const review = (await stocktake.reviewService(false)).data!;
    expect((await stocktake.exportDifferencesService(review)).success).toBe(true);
    const [file] = share.shared;
    expect(file?.name).toBe('zemora-stocktake-2026-12-20.csv');
    // Checked on the raw bytes, since `TextDecoder` drops a UTF-8 byte-order mark by default and
    // would hide its absence.
    expect([...file!.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The milk's row: 1.5 - 4 = -2.5, and -2.5 × 1500 = -3750.
    expect(new TextDecoder().decode(file!.bytes.slice(3))).toBe(
      'نام محصول,بارکد کالا,موجودی ثبت‌شده,شمارش‌شده,اختلاف,ارزش (تومان)\r\n"شیر, کم‌چرب",007,4,1.5,-2.5,-3750\r\n',
    );
  });

  it('with the change journal, an apply is one entry of the count, and its undo puts the stocks back', async () => {
    const journal = createJournalService({ store: temp.store, products });
    // Replaces the service from `make` with one that has a journal, over the same store and
    // products, so the journal's undo acts on the box read below.
    stocktake = createStocktakeService({ store: temp.store, products, share, journal });
    const [milk, rice] = await seed({ name: 'شیر', stock: 4 }, { name: 'برنج', stock: 1 });
    await stocktake.startService();
    await stocktake.setCountService(milk!, 6);
    expect((await stocktake.applyService((await stocktake.reviewService(true)).data!)).success).toBe(true);
    const [entry] = (await journal.listService()).data!;
    // Two changes: the milk from 4 to 6, and the uncounted rice from 1 to 0.
    expect(entry).toMatchObject({ kind: 'شمارش موجودی', count: 2 });
    expect((await journal.undoService(entry!.key)).success).toBe(true);
    const box = await products.getBox();
    expect([milk, rice].map((p) => box.get(p!.id!)?.stock)).toEqual([4, 1]);
  });
});
