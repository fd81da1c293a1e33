/*
 * Checks how the products service, its holder and the CSV export behave when one stored product
 * cannot be decoded, and when the box is locked by another tab. `openCatalogue` builds a fresh
 * three-product catalogue and opens it, a test then acts through the holder, and `fileHolds` reads
 * the resulting bytes with a separate store. That way both the answer given to the caller and what
 * really reached the file are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import { setLogSink } from '../../platform/log';
import { MemoryFileShare } from '../../platform/share/memory';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { catalogueWithUnreadableProduct, NUMBER_NAME_ERROR } from '../../testing/unreadableBox';
import { createCatalogueService } from '../catalogue_service/CatalogueService';
import { ProductsProvider } from './ProductsProvider';
import { createProductsService, PRODUCTS_BOX, type ProductsService } from './ProductsService';

/**
 * These are filled by `openCatalogue`, not by `beforeEach`, so a test has to await that before it
 * touches the service, the holder or `found`.
 */
let files: MemoryFileSystem;
let file: string;
let service: ProductsService;
let holder: ProductsProvider;
let logLines: string[];

/** The products box opened with its keys only, as the app opens it; resolves once it is open, and `found` once the bad product is found. */
let found: Promise<void>;
async function openCatalogue(): Promise<void> {
  const fixture = await catalogueWithUnreadableProduct();
  files = fixture.files;
  file = fixture.file;
  service = createProductsService(fixture.store);
  holder = new ProductsProvider(service);
  // The listener is registered before the box is opened, so the report of the bad product cannot
  // come before anyone listens.
  found = new Promise((resolve) => service.onUnreadable(() => resolve()));
  await service.getBox();
}

/** What the box file holds now, read by a store of its own: each key with its product's name, or "✗" when it does not decode. */
async function fileHolds(): Promise<Record<number, string>> {
  const copy = new MemoryFileSystem();
  // Only the bytes are copied into a new file system, so this store opens the box apart from the
  // one the service still has open.
  copy.setBytes(file, files.bytes(file));
  const store = new BoxStore();
  await store.init('/unreadable', copy);
  store.registerAdapter(new ProductModelAdapter());
  // With lazy values a product is decoded by its own `get`, so the bad one throws inside the
  // loop's `try` and the others are still read.
  const box = await store.openBox<ProductModel>(PRODUCTS_BOX, { lazyValues: true });
  const out: Record<number, string> = {};
  for (const k of box.keys()) {
    try {
      out[k as number] = box.get(k)!.name ?? '';
    } catch {
      out[k as number] = '✗';
    }
  }
  return out;
}

/**
 * The bad product sits between two good ones, so a walk by id can end before it (id 1) or has to
 * pass it (id 3).
 */
const AS_STORED = { 1: 'شیر', 2: '✗', 3: 'ماست' };

beforeEach(() => {
  logLines = [];
  setLogSink((l) => logLines.push(l));
});

describe('a catalogue holding one product that does not decode', () => {
  it('hands out a list whose reads never throw: reading the bad product fails the load in the holder', async () => {
    await openCatalogue();
    const load = await holder.getAllProductsProvider();
    // Handed out before the background decoding reached it.
    expect([load.success, holder.loadError]).toEqual([true, undefined]);
    let notified = 0;
    // Subscribed after the load, so the notifications of the load itself are not counted.
    holder.subscribe(() => notified++);
    expect([holder.products.at(0)?.name, holder.products.at(1), holder.products.at(2)?.name]).toEqual(['شیر', undefined, 'ماست']);
    expect(holder.loadError).toBe(`خطا در دریافت لیست محصولات: ${NUMBER_NAME_ERROR}`);
    expect(holder.loadFault).toMatchObject({ reason: 'رکوردی با داده نادرست در فایل کاتالوگ', heldElsewhere: false });
    // Lets a notification put off to a microtask arrive before the count is checked; the three
    // reads above may give only one.
    await Promise.resolve();
    expect(notified).toBe(1);
    expect(logLines).toEqual([`getAllProductsService error: ${NUMBER_NAME_ERROR}`]);
    // The low-stock filter walks the list too, and leaves the bad product out without throwing.
    expect(holder.products.filter((p) => (p.stock ?? 0) < 5).map((p) => p.name)).toEqual(['شیر']);
  });

  it('is found by the background decoding without any read, and later loads fail', async () => {
    await openCatalogue();
    // No load or read has been asked for, so the first notification can only come from the
    // background decoding.
    await new Promise<void>((resolve) => holder.subscribe(resolve));
    expect(holder.loadError).toBe(`خطا در دریافت لیست محصولات: ${NUMBER_NAME_ERROR}`);
    const again = await holder.getAllProductsProvider();
    expect([again.success, again.message, again.data?.length]).toEqual([false, holder.loadError, 0]);
  });

  const err = (prefix: string) => prefix + NUMBER_NAME_ERROR;
  const detached = (fields: ConstructorParameters<typeof ProductModel>[0]) => new ProductModel(fields);
  // Each row gives a name, the operation, its message and the file's contents afterwards. The
  // operations are functions because the table is built before any test runs, when `holder` and
  // `service` are still unset.
  it.each<[string, () => Promise<{ success: boolean; message: string }>, string, Record<number, string>]>([
    ['a load', () => holder.getAllProductsProvider(), err('خطا در دریافت لیست محصولات: '), AS_STORED],
    ['a search', () => holder.getAllProductsProvider({ query: 'ماست' }), err('خطا در جستجوی محصولات: '), AS_STORED],
    [
      'a create without an id',
      () => holder.createProductProvider(detached({ name: 'پنیر' })),
      'محصول با موفقیت ایجاد شد',
      { ...AS_STORED, 4: 'پنیر' },
    ],
    // The bad product could hold the id: the check cannot tell, so nothing is written.
    [
      'a create with a new id',
      () => holder.createProductProvider(detached({ id: 7, name: 'کره' })),
      err('خطا در ایجاد محصول: '),
      AS_STORED,
    ],
    [
      'a create with an id met before the bad product',
      () => holder.createProductProvider(detached({ id: 1, name: 'x' })),
      'محصولی با شناسه 1 قبلاً ثبت شده است',
      AS_STORED,
    ],
    [
      'an edit by key',
      () => holder.updateProductProvider(3, detached({ id: 3, name: 'دوغ' })),
      'محصول با موفقیت ویرایش شد',
      { ...AS_STORED, 3: 'دوغ' },
    ],
    [
      'an edit found by an id past the bad product',
      () => holder.updateProductProvider(undefined, detached({ id: 3, name: 'دوغ' })),
      err('خطا در ویرایش محصول: '),
      AS_STORED,
    ],
    ['a delete by key', () => holder.deleteProductProvider(undefined, 3), 'محصول با موفقیت حذف شد', { 1: 'شیر', 2: '✗' }],
    ['a delete found by an id past the bad product', () => holder.deleteProductProvider(3), err('خطا در حذف محصول: '), AS_STORED],
    [
      'a delete of the bad product itself',
      () => holder.deleteProductProvider(undefined, 2),
      'محصول با موفقیت حذف شد',
      { 1: 'شیر', 3: 'ماست' },
    ],
    [
      'a CSV export',
      () =>
        createCatalogueService({
          store: new BoxStore(),
          products: service,
          share: new MemoryFileShare(),
          picker: new MemoryFilePicker(),
        }).exportCsvService(),
      err('خطا در ساخت فایل CSV: '),
      AS_STORED,
    ],
  ])('%s answers what it did, and the file holds just that', async (_name, run, message, holds) => {
    await openCatalogue();
    // Waits until the bad product has been found, so the outcome of a row does not depend on how
    // far the background decoding got.
    await found;
    const r = await run();
    // The expected success is read off the message: one that starts with "خطا" or contains "قبلاً"
    // (the duplicate id) means failure.
    expect([r.success, r.message]).toEqual([!message.startsWith('خطا') && !message.includes('قبلاً'), message]);
    expect(await fileHolds()).toEqual(holds);
  });

  it('reads again once the bad product is deleted, and a create lands in the holder without reading the list', async () => {
    await openCatalogue();
    await found;
    expect((await holder.deleteProductProvider(undefined, 2)).success).toBe(true);
    expect((await holder.getAllProductsProvider()).success).toBe(true);
    expect([holder.loadError, holder.products.toArray().map((p) => p.name)]).toEqual([undefined, ['شیر', 'ماست']]);
    const created = await holder.createProductProvider(new ProductModel({ name: 'پنیر' }));
    // The two products left by the delete are at 0 and 1, so the created one is expected at index
    // 2 without another load.
    expect([created.success, holder.products.length, holder.products.at(2)]).toEqual([true, 3, created.data]);
  });
});

describe('a products box held by another tab', () => {
  it('fails the load with the Persian lock reason, marked as held elsewhere', async () => {
    const files = new MemoryFileSystem();
    // The lock's path is made of the folder given to `init` and the box name; both must agree with
    // the lines below or the box would simply open.
    files.holdLockElsewhere(`/d/${PRODUCTS_BOX}.lock`);
    const store = new BoxStore();
    await store.init('/d', files);
    store.registerAdapter(new ProductModelAdapter());
    const holder = new ProductsProvider(createProductsService(store));
    expect((await holder.getAllProductsProvider()).success).toBe(false);
    // `reason` is the text for this cause, while `detail` keeps the full load error with its
    // prefix.
    expect(holder.loadFault).toEqual({
      reason: 'کاتالوگ در زبانه یا پنجره دیگری باز است',
      detail:
        'خطا در دریافت لیست محصولات: Box "zemora_tolvane_products_box" is open elsewhere: The lock /d/zemora_tolvane_products_box.lock is held by another tab.',
      heldElsewhere: true,
    });
  });
});
