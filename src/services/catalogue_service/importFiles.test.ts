/*
 * Runs the import against an in-memory catalogue with files as spreadsheets and other programs
 * leave them. A table of cases covers encodings, delimiters, workbooks and files that are neither
 * CSV nor Excel; each is previewed, and its plan or refusal compared with what the case expects,
 * while the stored box file must stay untouched. Later blocks apply a plan with and without
 * keeping damaged codes, and check unclosed quotes, a file of several megabytes and a read aborted
 * midway. Many expected numbers depend on the three products of `shop()`, so changing those
 * changes the cases.
 */
import { describe, expect, it } from 'vitest';
import writeXlsxFile from 'write-excel-file/universal';
import { ProductModel } from '../../models/products_model';
import { MEMORY_BOX_FILE, memoryCatalogue } from '../../testing/memoryCatalogue';
import { READ_STOPPED } from './CatalogueService';
import { NOT_CSV_OR_EXCEL } from './importText';

/** A catalogue whose codes a spreadsheet damages: leading zeros, 16 digits, a formula-like name, a two-line name. */
const shop = () => [
  new ProductModel({ id: 0, name: 'شیر', sku: '0012345', skuZemora: '6037991234567891', unitCode: '007', stock: 4 }),
  new ProductModel({ id: 1, name: '=1+5', sku: '222' }),
  new ProductModel({ id: 2, name: 'دو\r\nخط', sku: '333' }),
];

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes the byte-order mark, then each UTF-16 code unit in the chosen byte order: "پ" (U+067E)
 * becomes 7E 06 in little-endian and 06 7E in big-endian. Going by code unit keeps surrogate pairs
 * intact.
 */
const utf16 = (text: string, bigEndian: boolean) => {
  const out = [bigEndian ? 0xfe : 0xff, bigEndian ? 0xff : 0xfe];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out.push(...(bigEndian ? [c >> 8, c & 0xff] : [c & 0xff, c >> 8]));
  }
  return Uint8Array.from(out);
};
/** Windows-1256 bytes of `text`, by the browser's own table read backwards. */
const cp1256 = (() => {
  // The encoding has one byte per character, so character `i` of the decoded string belongs to
  // byte `i`. Texts must stay within the code page: a character missing from the table gives
  // undefined, which `Uint8Array.from` silently stores as 0.
  const table = new Map<string, number>();
  const decoded = new TextDecoder('windows-1256').decode(Uint8Array.from({ length: 256 }, (_, i) => i));
  for (let i = 0; i < 256; i++) table.set(decoded[i]!, i);
  return (text: string) => Uint8Array.from([...text].map((c) => table.get(c)!));
})();
const xlsx = async (rows: unknown[][]) =>
  new Uint8Array(await (await writeXlsxFile(rows as never, { sheet: 'Sheet1' }).toBlob()).arrayBuffer());
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0xff, 0xfe]);

/** The app's export of `shop()` as a spreadsheet saves it again: no BOM, LF ends, codes as numbers, the formula run, CRLF in a cell now LF. */
const SAVED_BY_SPREADSHEET = 'id,name,sku,skuZemora,unitCode,stock\n0,شیر,12345,6037991234567890,7,4\n1,6,222,,,\n2,"دو\nخط",333,,,\n';

/**
 * What a case checks. Leaving out `damaged`, `duplicates` or `foreign` still asserts that there is
 * none; the other fields are skipped when absent. With `refused` set, nothing else is compared.
 */
interface Expected {
  counts?: [added: number, updated: number, unchanged: number, errors: number];
  /** "field: count" of each changed column, in stored order. */
  columns?: string[];
  /**
   * Compared without `byKey`, which the cases do not spell out.
   */
  damaged?: { count: number; fields: string[]; onlyDamage: number };
  duplicates?: number;
  /**
   * Matched in part, so a case names just the properties it is about.
   */
  source?: Record<string, string>;
  foreign?: boolean;
  errors?: string[];
  /** Fields of the first added or updated product. */
  first?: Record<string, unknown>;
  refused?: string;
}

const cases: { name: string; file: () => Uint8Array | Promise<Uint8Array>; expected: Expected }[] = [
  {
    name: 'the export saved again by a spreadsheet',
    // Product 0 loses leading zeros in `sku` and `unitCode`, and its 16-digit code ends in 0
    // instead of 1: one trailing zero leaves 14 digits to compare, and they agree. Those are its
    // only changes, hence `onlyDamage` 1. The two name changes, a formula's result and a line end,
    // are not damage.
    file: () => utf8(SAVED_BY_SPREADSHEET),
    expected: {
      counts: [0, 3, 0, 0],
      columns: ['name: 2', 'sku: 1', 'skuZemora: 1', 'unitCode: 1'],
      damaged: { count: 1, fields: ['sku', 'skuZemora', 'unitCode'], onlyDamage: 1 },
      source: { kind: 'csv', encoding: 'utf-8', delimiter: ',' },
    },
  },
  {
    name: 'the same without its id column: likely duplicates',
    // With no id, and "12345" no longer equal to the stored "0012345", the first row counts as
    // added. The duplicate count is what warns that it is probably product 0 again.
    file: () => utf8('name,sku\nشیر,12345\nنو,999\n'),
    expected: { counts: [2, 0, 0, 0], duplicates: 1 },
  },
  {
    name: 'semicolons, with a comma inside a name',
    // No id column here either, yet the row updates a product: its sku 222 is that of product 1.
    file: () => utf8('name;sku;sellPrice\nشیر، کم‌چرب, تازه;222;12500\n'),
    expected: { counts: [0, 1, 0, 0], source: { delimiter: ';' }, first: { name: 'شیر، کم‌چرب, تازه', sellPrice: 12500 } },
  },
  {
    name: 'tabs',
    file: () => utf8('name\tsku\tstock\nماست\t222\t3\n'),
    expected: { counts: [0, 1, 0, 0], source: { delimiter: '\t' }, first: { id: 1, name: 'ماست', stock: 3 } },
  },
  {
    name: 'UTF-16 LE with its mark (a spreadsheet\'s "Unicode text", tab separated)',
    file: () => utf16('name\tsku\r\nپنیر\t9\r\n', false),
    expected: { counts: [1, 0, 0, 0], source: { encoding: 'utf-16le', delimiter: '\t' }, first: { name: 'پنیر', sku: '9' } },
  },
  {
    name: 'UTF-16 BE with its mark',
    file: () => utf16('name,sku\r\nپنیر,9\r\n', true),
    expected: { counts: [1, 0, 0, 0], source: { encoding: 'utf-16be' }, first: { name: 'پنیر' } },
  },
  {
    name: 'Windows-1256, a Persian spreadsheet\'s plain "CSV"',
    // The code page has no Persian yeh: a spreadsheet writes the Arabic one (ي) in its place.
    file: () => cp1256('نام محصول *,بارکد کالا (SKU),گروه کالايي زمورا\r\nچاي گلستان,555,نوشيدني\r\n'),
    expected: { counts: [1, 0, 0, 0], source: { encoding: 'windows-1256' }, first: { name: 'چاي گلستان', commodityName: 'نوشيدني' } },
  },
  {
    name: 'valid UTF-8 whose letters are mostly of another script',
    // A header of the single column "name" is accepted without any delimiter. The bytes are valid
    // UTF-8, so the file is read and merely flagged.
    file: () => utf8('name\nӁҮӨ ҖҮҒ ӨӨ\n'),
    expected: { counts: [1, 0, 0, 0], foreign: true },
  },
  {
    name: 'an .xlsx with number cells in text columns',
    // 6037991234567891 is below 2^53, so the number cell holds it exactly and `skuZemora` does not
    // count as changed. 1e21 is the first power of ten that JavaScript prints with an exponent,
    // yet the code must come out in plain digits. The empty cell for `includeInScale` changes
    // nothing in product 0.
    file: () =>
      xlsx([
        ['id', 'name', 'sku', 'skuZemora', 'stock', 'includeInScale'],
        [0, 'شیر', 12345, 6037991234567891, 4, null],
        [null, 'تازه', 6260000000001, 1e21, 2.5, false],
        [null, 'کسری', 12.5, null, null, null],
      ]),
    expected: {
      counts: [2, 1, 0, 0],
      columns: ['sku: 1'],
      damaged: { count: 1, fields: ['sku'], onlyDamage: 1 },
      source: { kind: 'xlsx' },
      first: { name: 'تازه', sku: '6260000000001', skuZemora: '1000000000000000000000', stock: 2.5, includeInScale: false },
    },
  },
  {
    name: 'a text longer than the form allows is an error of its row',
    // Each text is one character over its limit: 121 for a name of at most 120, 21 for a unit code
    // of at most 20. The third row is still added, since an error costs its own row and not the
    // file.
    file: () => utf8(`name,unitCode\n${'ن'.repeat(121)},\nب,${'K'.repeat(21)}\nپ,KG\n`),
    expected: {
      counts: [1, 0, 0, 2],
      errors: ['سطر ۲، نام محصول: بیش از ۱۲۰ نویسه است', 'سطر ۳، کد واحد: بیش از ۲۰ نویسه است'],
    },
  },
  { name: 'a PNG', file: () => PNG, expected: { refused: NOT_CSV_OR_EXCEL } },
  {
    name: 'an old .xls workbook',
    file: () => Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
    expected: { refused: NOT_CSV_OR_EXCEL },
  },
  {
    name: 'a zip that is no workbook',
    file: () => Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4]),
    expected: { refused: NOT_CSV_OR_EXCEL },
  },
  {
    name: 'a UTF-16 mark before bytes that are no UTF-16',
    // After the little-endian mark, 00 D8 is the code unit D800: a high surrogate with nothing
    // following it, which is not well-formed UTF-16.
    file: () => Uint8Array.from([0xff, 0xfe, 0x00, 0xd8]),
    expected: { refused: NOT_CSV_OR_EXCEL },
  },
  {
    name: 'no delimiter at all',
    // Unlike the lone "name" header above, this line matches no known column, so it cannot pass as
    // a file of one column.
    file: () => utf8('products of the shop\nشیر\n'),
    expected: { refused: 'ستون‌های سطر اول با ویرگول، نقطه‌ویرگول یا تب از هم جدا نشده‌اند' },
  },
  { name: 'a header without a name column', file: () => utf8('id;sku\n0;1\n'), expected: { refused: 'فایل ستون نام محصول (name) ندارد' } },
];

describe('reading files as spreadsheets save them, before anything is written', () => {
  it.each(cases)('$name', async ({ file, expected }) => {
    const { service, fs } = await memoryCatalogue(shop());
    const before = fs.bytes(MEMORY_BOX_FILE);
    const r = await service.previewImportService(await file());
    // Checked before the branch on refusals, so that refused files are covered as well.
    expect(fs.bytes(MEMORY_BOX_FILE)).toEqual(before);
    if (expected.refused) {
      expect(r).toMatchObject({ success: false, message: expected.refused });
      return;
    }
    expect(r.message).toBe('فایل خوانده شد');
    const plan = r.data!;
    if (expected.counts) expect([plan.added.length, plan.updated.length, plan.unchanged, plan.errorCount]).toEqual(expected.counts);
    if (expected.columns) expect(plan.columnChanges.map((c) => `${c.field}: ${c.count}`)).toEqual(expected.columns);
    // `byKey` is blanked on both sides because it is a map by product key; the counts and fields
    // are still compared.
    if (expected.damaged) expect({ ...plan.damage, byKey: undefined }).toEqual({ ...expected.damaged, byKey: undefined });
    else expect(plan.damage.count).toBe(0);
    expect(plan.duplicates.count).toBe(expected.duplicates ?? 0);
    if (expected.source) expect(plan.source).toMatchObject(expected.source);
    expect(plan.foreignLetters).toBe(expected.foreign ?? false);
    if (expected.errors) expect(plan.errors).toEqual(expected.errors);
    // An update is a pair whose second item is the product with the file's values. The first added
    // product is preferred when there is one.
    if (expected.first) expect((plan.added[0] ?? plan.updated[0]![1]).fields()).toMatchObject(expected.first);
  });
});

describe('applying a file a spreadsheet saved', () => {
  it('keeps the damaged codes when asked and takes the other changes', async () => {
    const { service, stored } = await memoryCatalogue(shop());
    const plan = (await service.previewImportService(utf8(SAVED_BY_SPREADSHEET))).data!;
    expect(plan.columnChanges[0]!.examples).toEqual([
      { line: 3, before: '=1+5', after: '6' },
      { line: 4, before: 'دو\r\nخط', after: 'دو\nخط' },
    ]);
    // Two products rather than three: once its codes are kept, product 0 has no change left to
    // write.
    expect(await service.applyImportService(plan, { keepCodes: true })).toMatchObject({ success: true, data: 2 });
    expect((await stored()).map((p) => [p.name, p.sku, p.skuZemora, p.unitCode])).toEqual([
      ['شیر', '0012345', '6037991234567891', '007'],
      ['6', '222', undefined, undefined],
      ['دو\nخط', '333', undefined, undefined],
    ]);
  });

  it('writes the file as it is when the choice is cleared', async () => {
    const { service, stored } = await memoryCatalogue(shop());
    const plan = (await service.previewImportService(utf8(SAVED_BY_SPREADSHEET))).data!;
    expect(await service.applyImportService(plan, { keepCodes: false })).toMatchObject({ success: true, data: 3 });
    // The damaged values are stored as they stand in the file, so `keepCodes` alone decides
    // whether the old codes survive.
    expect((await stored())[0]).toMatchObject({ sku: '12345', skuZemora: '6037991234567890', unitCode: '7' });
  });
});

describe('an unclosed quote', () => {
  it('is refused with its row when a quote lines later stands inside a cell', async () => {
    const { service } = await memoryCatalogue(shop());
    // The quote opened before A runs on to the one that begins "say", where a letter follows
    // instead of a separator or line end. The message must name row 2, where the quote was opened,
    // not the later row where the trouble shows.
    const file = 'name,sku\r\n"A,1\r\nB,2\r\n"say ""cheese""",3\r\nC,4\r\n';
    expect(await service.previewImportService(utf8(file))).toMatchObject({ success: false, message: 'نقل‌قول بسته‌نشده در سطر ۲' });
    // A cell quoted over two lines and closed before its separator is a name with a line break.
    const ok = await service.previewImportService(utf8('name,sku\r\n"دو\r\nخط",1\r\n'));
    expect(ok.data!.added[0]!.name).toBe('دو\r\nخط');
  });

  it('refuses the file with its row, however much follows it', async () => {
    const { service } = await memoryCatalogue(shop());
    // 200,000 lines without another quote, so the open one runs to the end of the file and the row
    // reported must still be the one where it began.
    const tail = 'x,1\r\n'.repeat(200_000);
    expect(await service.previewImportService(utf8(`name,sku\r\nA,1\r\n"B,2\r\n${tail}`))).toMatchObject({
      success: false,
      message: 'نقل‌قول بسته‌نشده در سطر ۳',
    });
  });
});

describe('a file of several megabytes', () => {
  it('reaches the reader whole, its pieces in place', async () => {
    const { service } = await memoryCatalogue(shop());
    // Both cells carry the row's index and the second has a comma inside quotes, so a piece lost,
    // repeated or out of place shows up as a mismatch.
    const rows = Array.from({ length: 120_000 }, (_, i) => `محصول ${i},"a,${i}"\r\n`);
    const file = utf8(`name,sku\r\n${rows.join('')}`);
    // Keeps the test honest about its size if the rows are ever shortened.
    expect(file.length).toBeGreaterThan(3 * 1024 * 1024);
    const added = (await service.previewImportService(file)).data!.added;
    expect(added).toHaveLength(120_000);
    // Collects the mismatches instead of comparing everything, so a failure prints just the wrong
    // products.
    expect(added.filter((p, i) => p.name !== `محصول ${i}` || p.sku !== `a,${i}`)).toEqual([]);
  });
});

describe('stopping a read', () => {
  it('an aborted read stops at its next slice and reports no more progress', async () => {
    const { service } = await memoryCatalogue(shop());
    const file = utf8(`name,sku\n${'محصول,1\n'.repeat(300_000)}`);
    const reading = new AbortController();
    const shares: number[] = [];
    // Aborts from inside the first progress report, which is the earliest moment the caller knows
    // the read is under way.
    const r = await service.previewImportService(
      file,
      (share) => {
        shares.push(share);
        reading.abort();
      },
      reading.signal,
    );
    // Stopping comes back as an unsuccessful result with its own message, not as a thrown error.
    expect(r).toMatchObject({ success: false, message: READ_STOPPED });
    expect(shares).toHaveLength(1);
    // The one report came within the first tenth of the file, so the read was stopped near its
    // start rather than after most of the work.
    expect(shares[0]).toBeLessThan(0.1);
  });
});
