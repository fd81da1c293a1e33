/*
 * Runs the catalogue service over a real `BoxStore` and products service, with the picker and
 * share sheet replaced by fakes. A test seeds a store, sends bytes through preview and apply or
 * through check and restore, then compares the reply, the products read back and often the raw
 * bytes of the box file. The helpers share the module's `products` variable, so `fieldsOf` and the
 * direct calls read whichever store was set up last. Box files for the restore tests come from
 * stores of their own, so making them leaves the catalogue under test alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { PRODUCT_FIELDS, ProductModel, ProductModelAdapter } from '../../models/products_model';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import { MemoryFileShare } from '../../platform/share/memory';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { useTempProductsStore } from '../../testing/testProductsStore';
import { createProductsService, PRODUCTS_BOX, type ProductsService } from '../products_service/ProductsService';
import { createCatalogueService } from './CatalogueService';
import { NOT_CSV_OR_EXCEL } from './importText';

/**
 * The path follows from `store.init('/data', fs)`: tests read this file directly to compare bytes,
 * so both must name the same directory.
 */
const BOX_FILE = `/data/${PRODUCTS_BOX}.box`;
/**
 * Months count from 0, so 11 is December and the file names below carry 2026-12-20.
 */
const fixedDate = () => new Date(2026, 11, 20, 9, 30);

/** The products service of the store the test works on. */
let products: ProductsService;

/** A catalogue service over a products box in memory, with the fakes it shares and picks through. */
async function memoryCatalogue(initial: ProductModel[] = []) {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/data', fs);
  // Has to come before the first `getBox`, as the box can only read and write products through
  // this adapter.
  store.registerAdapter(new ProductModelAdapter());
  products = createProductsService(store);
  // Seeds the box directly, each product under its own id as key, because the import looks rows up
  // by id and the restore tests compare whole files. No journal is passed to the service below, so
  // imports and restores take the unrecorded path.
  if (initial.length) await (await products.getBox()).putAll(initial.map((p) => [p.id!, p]));
  const share = new MemoryFileShare();
  const picker = new MemoryFilePicker();
  const service = createCatalogueService({ store, products, share, picker, now: fixedDate });
  return { fs, store, share, picker, service };
}

const fieldsOf = async () => [...(await products.getBox()).values()].map((p) => p.fields());
const utf8 = (text: string) => new TextEncoder().encode(text);

let disposers: (() => Promise<void>)[] = [];
// Disposes the stores one after another, then empties the list so that a later test does not
// dispose the same store again.
afterEach(async () => {
  for (const d of disposers) await d();
  disposers = [];
});

describe('the CSV round trip', () => {
  it('10,000 products with every field kind come back the same, and a second import changes nothing', async () => {
    const source = await useTempProductsStore();
    disposers.push(source.dispose);
    products = createProductsService(source.store);
    const originals = Array.from({ length: 10_000 }, (_, i) => makeCatalogueProduct(i));
    await (await products.getBox()).putAll(originals.map((p) => [p.id!, p]));
    const share = new MemoryFileShare();
    const exported = await createCatalogueService({
      store: source.store,
      products,
      share,
      picker: new MemoryFilePicker(),
      now: fixedDate,
    }).exportCsvService();
    expect(exported).toMatchObject({ success: true, data: 10_000 });

    const [file] = share.shared;
    expect(file!.name).toBe('zemora-products-2026-12-20.csv');
    const bytes = file!.bytes;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `TextDecoder` drops a leading byte-order mark by default, so the header comparison starts at
    // the first column name; the mark itself has to be checked on the raw bytes above.
    const text = new TextDecoder().decode(bytes);
    expect(text.slice(0, text.indexOf('\r\n'))).toBe(PRODUCT_FIELDS.map((f) => f.name).join(','));
    // Outside quoted cells every line ends in CRLF: a bare CR or LF is only ever inside a quoted text.
    expect(text.replace(/"(?:[^"]|"")*"/g, '').replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.endsWith('\r\n')).toBe(true);

    const target = await useTempProductsStore();
    disposers.push(target.dispose);
    // From here `fieldsOf` reads the target store. The import must start from an empty catalogue,
    // otherwise rows would match existing products and not count as added.
    products = createProductsService(target.store);
    const catalogue = createCatalogueService({ store: target.store, products, share, picker: new MemoryFilePicker() });
    const preview = await catalogue.previewImportService(bytes);
    expect(preview.success).toBe(true);
    expect(preview.data).toMatchObject({ unchanged: 0, errorCount: 0, updated: [] });
    expect(preview.data!.added).toHaveLength(10_000);
    expect((await catalogue.applyImportService(preview.data!)).success).toBe(true);
    // Compares every field in key order, ids included. The ids agree because the empty target
    // hands out its keys from 0 in the order of the rows.
    expect(await fieldsOf()).toEqual(originals.map((p) => p.fields()));

    // Same bytes, but now each row finds its own product and differs in nothing, so all 10,000
    // move from `added` to `unchanged`. A field that lost precision or changed its type on the way
    // would show up under `updated`.
    const again = await catalogue.previewImportService(bytes);
    expect(again.data).toMatchObject({ added: [], updated: [], unchanged: 10_000, errorCount: 0 });
  }, 30_000);
});

/** Three products, two of them sharing an SKU (fresh records each time: a record lives in one box). */
const shop = () => [
  new ProductModel({ id: 0, name: 'شیر', sku: '111', stock: 4 }),
  new ProductModel({ id: 1, name: 'ماست', sku: '222' }),
  new ProductModel({ id: 2, name: 'پنیر', sku: '222' }),
];
/**
 * Used for both the import and the backup check, which refuse it with different messages.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0xff, 0xfe]);

/**
 * What a readable file should lead to. The four counts are compared in every such case, the
 * optional fields only where a case gives them.
 */
interface Counts {
  added: number;
  updated: number;
  unchanged: number;
  errorCount: number;
  /**
   * The complete list in order, compared exactly; a case that leaves it out still has its
   * `errorCount` checked.
   */
  errors?: string[];
  /**
   * Matched against all notices joined by line breaks. As `.` does not cross a line break, a
   * pattern like "row 3 … row 2" has to be met within one notice.
   */
  notices?: RegExp;
  /** Fields of the first added or updated product. */
  first?: Record<string, unknown>;
}

/**
 * Each case is read against `shop()`: ids 0 to 2, so the next free key is 3. Row numbers in the
 * messages count the header as row 1. In the case of the wrong width, row 2 has the fraction 1.5,
 * row 3 a blank name, row 4 one cell and row 5 three; that makes four errors, and only D in row 6
 * is added. A `refused` case fails as a whole and yields no plan.
 */
const cases: { name: string; file: string | Uint8Array; expected: Counts | { refused: string } }[] = [
  {
    name: 'Persian headers, a BOM, CRLF and a grouped price in Persian digits',
    file: '\uFEFFنام محصول *,قیمت فروش (تومان),کالای وزنی (متصل به ترازو)\r\nعدس,"۱۲,۵۰۰",true\r\n',
    expected: { added: 1, updated: 0, unchanged: 0, errorCount: 0, first: { name: 'عدس', sellPrice: 12500, includeInScale: true } },
  },
  {
    name: 'no BOM, LF ends, rows named by id: one changed, one the same',
    file: 'id,name,stock\n0,شیر,5\n1,ماست,\n',
    expected: { added: 0, updated: 1, unchanged: 1, errorCount: 0, first: { id: 0, name: 'شیر', sku: '111', stock: 5 } },
  },
  {
    name: 'Persian and Arabic-Indic digits, "٫" and "٬"',
    file: 'name,sellPrice,assignedCredit,stock\nX,۱۲۵۰۰٫۵,٣٠,۱٬۲۵۰\n',
    expected: { added: 1, updated: 0, unchanged: 0, errorCount: 0, first: { sellPrice: 12500.5, assignedCredit: 30, stock: 1250 } },
  },
  {
    name: 'a bad number and a bad flag are errors of their rows; the good row stays',
    file: 'name,sellPrice,isBalanceMarket\nX,12a,\nY,5,\nZ,,yes\n',
    expected: {
      added: 1,
      updated: 0,
      unchanged: 0,
      errorCount: 2,
      errors: ['سطر ۲، قیمت فروش: عدد معتبر نیست', 'سطر ۴، مشمول زمورا: باید true یا false باشد'],
    },
  },
  {
    name: 'a whole-number field with a fraction, an empty name and a row of the wrong width',
    file: 'name,currentCredit\nA,1.5\n ,3\nB\nC,4,5\nD,7\n',
    expected: {
      added: 1,
      updated: 0,
      unchanged: 0,
      errorCount: 4,
      errors: [
        'سطر ۲، اعتبار جاری زمورا: عدد صحیح معتبر نیست',
        'سطر ۳، نام محصول: اجباری است',
        'سطر ۴: این سطر ۱ خانه دارد و سرستون ۲',
        'سطر ۵: این سطر ۳ خانه دارد و سرستون ۲',
      ],
    },
  },
  { name: 'a file without a name column', file: 'id,sku\n0,111\n', expected: { refused: 'فایل ستون نام محصول (name) ندارد' } },
  {
    name: 'two rows for the same id: the later one wins',
    file: 'id,name\n0,اول\n0,دوم\n',
    expected: { added: 0, updated: 1, unchanged: 0, errorCount: 0, notices: /سطر ۳.*سطر ۲/, first: { name: 'دوم' } },
  },
  {
    name: 'an id that names no product adds one',
    file: 'id,name\n99,نو\n',
    // Not the file's 99: the key the catalogue gives it.
    expected: { added: 1, updated: 0, unchanged: 0, errorCount: 0, first: { id: 3, name: 'نو' } },
  },
  {
    name: 'an SKU two products share adds a product; an SKU one product has changes it',
    file: 'name,sku,unit\nZ,222,\nشیر,111,لیتر\n',
    expected: { added: 1, updated: 1, unchanged: 0, errorCount: 0, notices: /بارکد 222/, first: { name: 'Z' } },
  },
  {
    name: 'an SKU typed in Persian digits finds the product stored with ASCII ones, as the search does',
    file: 'name,sku\nشیر تازه,۱۱۱\n',
    expected: { added: 0, updated: 1, unchanged: 0, errorCount: 0, first: { id: 0, name: 'شیر تازه', sku: '۱۱۱' } },
  },
  {
    name: 'unknown columns are reported once and ignored',
    file: 'name,رنگ,رنگ\nA,سبز,آبی\nB,زرد,قرمز\n',
    expected: { added: 2, updated: 0, unchanged: 0, errorCount: 0, notices: /ستون ناشناخته «رنگ»/ },
  },
  { name: 'an unclosed quote refuses the file', file: 'name,sku\nA,1\n"B,2\nC,3\n', expected: { refused: 'نقل‌قول بسته‌نشده در سطر ۳' } },
  {
    name: 'text after a closing quote is an error of its row',
    file: 'name,sku\nA,1\n"B"x,2\n',
    expected: { added: 1, updated: 0, unchanged: 0, errorCount: 1, errors: ['سطر ۳: نقل‌قول‌های این سطر درست بسته نشده است'] },
  },
  { name: 'a header and no rows', file: 'name\r\n', expected: { added: 0, updated: 0, unchanged: 0, errorCount: 0 } },
  { name: 'an empty file', file: '', expected: { refused: 'فایل خالی است' } },
  { name: 'a byte-order mark and blank lines only', file: '\uFEFF\r\n\r\n', expected: { refused: 'فایل خالی است' } },
  { name: 'a PNG renamed to .csv', file: PNG, expected: { refused: NOT_CSV_OR_EXCEL } },
];

// Runs the whole table twice, because the import accepts either bytes or a `Blob` and both have to
// give the same plan and the same messages.
describe.each(['its bytes', 'the picked file itself'])('reading a CSV file before anything is written, given %s', (given) => {
  it.each(cases)('$name', async ({ file, expected }) => {
    const { service, fs, picker } = await memoryCatalogue(shop());
    // Taken before the preview and compared right after it, ahead of the `refused` branch, so
    // refused files are also shown to write nothing.
    const before = fs.bytes(BOX_FILE);
    const bytes = typeof file === 'string' ? utf8(file) : file;
    let r: Awaited<ReturnType<typeof service.previewImportService>>;
    if (given === 'its bytes') r = await service.previewImportService(bytes);
    else {
      picker.enqueue('f.csv', bytes);
      const picked = (await service.pickImportFileService('.csv')).data!;
      // `pickImportFileService` falls back to bytes when the picker gives no blob. Without this
      // check the second run could silently repeat the first.
      expect(picked).toBeInstanceOf(Blob);
      r = await service.previewImportService(picked);
    }
    expect(fs.bytes(BOX_FILE)).toEqual(before);

    if ('refused' in expected) {
      expect(r).toMatchObject({ success: false, message: expected.refused });
      return;
    }
    expect(r.success).toBe(true);
    const plan = r.data!;
    expect({ added: plan.added.length, updated: plan.updated.length, unchanged: plan.unchanged, errorCount: plan.errorCount }).toEqual({
      added: expected.added,
      updated: expected.updated,
      unchanged: expected.unchanged,
      errorCount: expected.errorCount,
    });
    if (expected.errors) expect(plan.errors).toEqual(expected.errors);
    if (expected.notices) expect(plan.notices.join('\n')).toMatch(expected.notices);
    // `updated` holds pairs whose second item is the changed product. When a case both adds and
    // updates, the added product is the one looked at, as with Z in the shared SKU case.
    if (expected.first) expect((plan.added[0] ?? plan.updated[0]![1]).fields()).toMatchObject(expected.first);
  });
});

describe('applying an import', () => {
  it('writes the good rows in one append; new products get the next keys as ids', async () => {
    const { service, fs } = await memoryCatalogue(shop());
    // Four rows, four outcomes: id 0 gets stock 9, the unknown id 99 becomes a new product, the
    // stock "x" is an error, and the last row has no id and is added. That leaves one update and
    // two additions, the 3 written below.
    const plan = (await service.previewImportService(utf8('id,name,stock\n0,شیر,9\n99,نو,\n,بد,x\n,دیگری,\n'))).data!;
    expect(plan.errorCount).toBe(1);
    // Shows that the preview added nothing, and makes the search index exist before the import, so
    // the last check of this test covers an index that has to be updated rather than built afresh.
    expect((await products.searchProductsService('دیگری')).data?.length).toBe(0);
    const appends = fs.writes.length;

    expect(await service.applyImportService(plan)).toMatchObject({ success: true, data: 3 });
    // Three products, one more write: separate writes could leave half an import behind if one of
    // them failed.
    expect(fs.writes.length).toBe(appends + 1);
    expect((await fieldsOf()).map((p) => [p.id, p.name, p.stock])).toEqual([
      [0, 'شیر', 9],
      [1, 'ماست', undefined],
      [2, 'پنیر', undefined],
      [3, 'نو', undefined],
      [4, 'دیگری', undefined],
    ]);
    // The search index built before the import follows it.
    expect((await products.searchProductsService('دیگری')).data!.toArray().map((p) => p.id)).toEqual([4]);
  });

  it('stores the new products of a plan as they are, or copies with later keys when products were added since the preview', async () => {
    const { service } = await memoryCatalogue(shop());
    const file = utf8('name\nنو\nدیگری\n');
    const plan = (await service.previewImportService(file)).data!;
    await service.applyImportService(plan);
    const box = await products.getBox();
    expect([box.get(3), box.get(4)]).toEqual(plan.added);
    // `toBe` asks for the same object, not an equal one: with no products added in between, the
    // planned keys 3 and 4 still hold and the records go in uncopied.
    expect(box.get(3)).toBe(plan.added[0]);

    // Planned while the box holds keys 0 to 4, so its two products expect 5 and 6.
    const later = (await service.previewImportService(file)).data!;
    // Takes key 5 after the plan was made. Writing the plan under its old keys would overwrite
    // this product, so its two move on to 6 and 7.
    await products.createProductService(new ProductModel({ name: 'میان‌راه' }));
    await service.applyImportService(later);
    // Skips the three shop products and the two from the first import, keys 0 to 4.
    expect((await fieldsOf()).slice(5).map((p) => [p.id, p.name])).toEqual([
      [5, 'میان‌راه'],
      [6, 'نو'],
      [7, 'دیگری'],
    ]);
  });

  it('a failed write leaves the catalogue as it was', async () => {
    const { service, fs } = await memoryCatalogue(shop());
    const plan = (await service.previewImportService(utf8('id,name\n0,تازه\n,نو\n'))).data!;
    const before = fs.bytes(BOX_FILE);
    // Armed only after seeding and preview, so the write that fails is the one made by the import.
    fs.failNextWrite(new Error('Disk full'), 10);

    const r = await service.applyImportService(plan);
    expect(r).toMatchObject({ success: false, message: 'خطا در ذخیره محصولات: Disk full' });
    expect(fs.bytes(BOX_FILE)).toEqual(before);
    // The file alone is not enough: the open box must also have dropped both the rename of product
    // 0 and the new product, or the app would show changes that were never stored.
    expect((await fieldsOf()).map((p) => p.name)).toEqual(['شیر', 'ماست', 'پنیر']);
  });
});

describe('backup and restore', () => {
  /** Box bytes made by a store of their own; `values` are stored under keys 0, 1, … */
  async function otherBoxBytes(values: unknown[], adapters = true): Promise<Uint8Array> {
    // A separate file system keeps this box away from the catalogue under test. Its name "x" does
    // not matter, since the backup check is given bytes and no name.
    const fs = new MemoryFileSystem();
    const store = new BoxStore();
    await store.init('/data', fs);
    if (adapters) store.registerAdapter(new ProductModelAdapter());
    const box = await store.openBox('x');
    await box.putAll(values.map((v, i) => [i, v]));
    await store.closeAll();
    return fs.bytes('/data/x.box');
  }

  it('a backup is the box file byte for byte', async () => {
    const { service, share, fs } = await memoryCatalogue(shop());
    // The promise of `put` is not awaited, so the backup is asked for while that write may still
    // be under way. The count of 4 is the three shop products plus this one.
    void (await products.getBox()).put(5, new ProductModel({ id: 5, name: 'تازه' }));
    expect(await service.backupService()).toMatchObject({ success: true, data: 4 });
    expect(share.shared[0]!.name).toBe('zemora-products-2026-12-20.box');
    expect(share.shared[0]!.bytes).toEqual(fs.bytes(BOX_FILE));
  });

  it('an empty catalogue has no backup', async () => {
    const { service, share } = await memoryCatalogue();
    expect(await service.backupService()).toMatchObject({ success: false });
    // The service returns on a file of no bytes before it reaches the share sheet, so the user is
    // never offered an empty backup.
    expect(share.shared).toEqual([]);
  });

  it('refuses every file that is not a products box opening cleanly', async () => {
    const { service } = await memoryCatalogue(shop());
    const good = await otherBoxBytes([new ProductModel({ id: 0, name: 'a' }), new ProductModel({ id: 1, name: 'b' })]);
    // `slice` copies, so `good` stays intact for the cut variant and for the accepting check at
    // the end.
    const flipped = good.slice();
    // XOR with 0xff inverts all eight bits, so the byte is sure to change whatever it held.
    flipped[20] = flipped[20]! ^ 0xff;
    // Label, bytes and expected message; the label is only there for the reader. Files that are
    // damaged or no box at all get one message, whereas sound boxes with the wrong values or keys
    // are told they are not a product catalogue.
    const refused: [string, Uint8Array, string][] = [
      ['zero bytes', new Uint8Array(0), 'فایل پشتیبان خالی است'],
      ['a cut tail', good.subarray(0, good.length - 3), 'فایل پشتیبان ناقص یا آسیب‌دیده است'],
      ['a damaged first frame', flipped, 'فایل پشتیبان ناقص یا آسیب‌دیده است'],
      ['another box (maps)', await otherBoxBytes([new Map([['a', 1]])]), 'این فایل پشتیبان کاتالوگ محصولات نیست'],
      ['a text key', await textKeyBox(), 'این فایل پشتیبان کاتالوگ محصولات نیست'],
      ['a PNG', PNG, 'فایل پشتیبان ناقص یا آسیب‌دیده است'],
    ];
    for (const [, bytes, message] of refused) {
      expect(await service.checkBackupService(bytes)).toMatchObject({ success: false, message });
    }
    // 3 is the number of products in the shop now, not the 2 inside the backup.
    expect(await service.checkBackupService(good)).toMatchObject({ success: true, data: { currentCount: 3 } });
  });

  it('a record type the app does not know is refused', async () => {
    const { service } = await memoryCatalogue(shop());
    const foreign = await otherBoxBytes([new ProductModel({ id: 0, name: 'a' })]);
    // Stored type 32 (the product) becomes 40, which no adapter declares; the checksum is made right again.
    const bytes = foreign.slice();
    bytes[9] = 40;
    // `slice` gave `bytes` a buffer of its own that starts at 0, so offsets in this view equal
    // indexes in the array.
    const view = new DataView(bytes.buffer);
    const { crc32 } = await import('../../box_store/crc32');
    // The last four bytes hold the checksum, little-endian, of everything before them; one range
    // covers the file because it has a single entry. With the old checksum the file would be
    // refused as damaged and the unknown type never reached.
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    expect(await service.checkBackupService(bytes)).toMatchObject({
      success: false,
      message: 'این فایل پشتیبان سالم کاتالوگ محصولات نیست و باز نمی‌شود',
    });
  });

  it('a restore shows the backup at once and keeps the replaced file beside it', async () => {
    const { service, fs } = await memoryCatalogue(shop());
    const before = fs.bytes(BOX_FILE);
    const backup = await otherBoxBytes([new ProductModel({ id: 0, name: 'از پشتیبان' })]);
    const checked = (await service.checkBackupService(backup)).data!;
    expect(checked.backup.count).toBe(1);

    expect(await service.restoreService(checked.backup)).toMatchObject({ success: true, data: 1 });
    // Asked of the same products service that was in use before the restore, so it must have moved
    // on to the replaced box, and its search must have too.
    expect((await products.getAllProductsService()).data!.toArray().map((p) => p.name)).toEqual(['از پشتیبان']);
    expect((await products.searchProductsService('پشتیبان')).data).toHaveLength(1);
    // Compared before the product below is created, since that write changes the box file.
    expect(fs.bytes(BOX_FILE)).toEqual(backup);
    expect(fs.bytes(`/data/${PRODUCTS_BOX}.previous`)).toEqual(before);
    // The next id follows the restored box, whose only key is 0. Carrying on from the replaced
    // catalogue would have given 3.
    expect((await products.createProductService(new ProductModel({ name: 'بعدی' }))).data!.id).toBe(1);
  });

  it('restoring the same backup twice keeps the copy of the catalogue it first replaced', async () => {
    const { service, fs } = await memoryCatalogue(shop());
    const before = fs.bytes(BOX_FILE);
    const backup = (await service.checkBackupService(await otherBoxBytes([new ProductModel({ id: 0, name: 'x' })]))).data!.backup;
    expect((await service.restoreService(backup)).success).toBe(true);
    // By now the box file already equals the backup. Setting it aside again would overwrite
    // `.previous` with the backup's own bytes and lose the only copy of the original catalogue.
    expect((await service.restoreService(backup)).success).toBe(true);
    expect(fs.bytes(`/data/${PRODUCTS_BOX}.previous`)).toEqual(before);
  });
});

describe('a catalogue that no longer opens', () => {
  it('can still be backed up as it is and replaced by a good backup', async () => {
    const fs = new MemoryFileSystem();
    // A complete first frame whose checksum is wrong: the box refuses to open.
    const broken = [12, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0];
    // Put in place before the store opens anything, so the first `getBox` already meets the
    // damaged file.
    fs.setBytes(BOX_FILE, broken);
    const store = new BoxStore();
    await store.init('/data', fs);
    store.registerAdapter(new ProductModelAdapter());
    products = createProductsService(store);
    const share = new MemoryFileShare();
    const service = createCatalogueService({ store, products, share, picker: new MemoryFilePicker() });
    // Confirms the starting point: the list really cannot be read, so the steps below work without
    // an open box.
    expect((await products.getAllProductsService()).success).toBe(false);

    // Succeeds because the backup reads the file itself; opening the box is tried only to count
    // the products, and a failure there just leaves the count unknown.
    expect((await service.backupService()).success).toBe(true);
    expect([...share.shared[0]!.bytes]).toEqual(broken);

    const good = await (async () => {
      const other = new MemoryFileSystem();
      const s = new BoxStore();
      await s.init('/data', other);
      s.registerAdapter(new ProductModelAdapter());
      await (await s.openBox('x')).put(0, new ProductModel({ id: 0, name: 'نجات' }));
      await s.closeAll();
      return other.bytes('/data/x.box');
    })();
    const checked = await service.checkBackupService(good);
    // `currentCount` is undefined rather than 0, so an unreadable catalogue can be told apart from
    // an empty one.
    expect(checked).toMatchObject({ success: true, data: { currentCount: undefined } });
    expect((await service.restoreService(checked.data!.backup)).success).toBe(true);
    // The products service that failed above now reads the restored box, without being created
    // anew.
    expect((await products.getAllProductsService()).data!.toArray().map((p) => p.name)).toEqual(['نجات']);
    // The unreadable file is kept too, byte for byte, just as a sound one would be.
    expect([...fs.bytes(`/data/${PRODUCTS_BOX}.previous`)]).toEqual(broken);
  });
});

/** A box whose one entry sits under a text key. */
async function textKeyBox(): Promise<Uint8Array> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/data', fs);
  store.registerAdapter(new ProductModelAdapter());
  // The value is an ordinary product, so the text key is all that sets this box apart from a
  // catalogue, and the refusal can only come from the check on keys.
  await (await store.openBox('x')).put('k', new ProductModel({ name: 'a' }));
  await store.closeAll();
  return fs.bytes('/data/x.box');
}
