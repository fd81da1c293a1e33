/*
 * Runs products through an exported workbook and back between two in-memory catalogues, then opens
 * exported bytes with the spreadsheet reader and the zip library, and lastly calls `textOfCell`
 * directly. In the round trip each step needs the one before: the file the source shared is
 * previewed by an empty target, that preview is applied, and the same bytes are previewed once
 * more.
 */
import readXlsxFile from 'read-excel-file/universal';
import { describe, expect, it } from 'vitest';
import { PRODUCT_FIELDS, ProductModel } from '../../models/products_model';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { memoryCatalogue } from '../../testing/memoryCatalogue';
import { textOfCell } from './catalogueXlsx';

describe('the Excel round trip', () => {
  it('10,000 products with every field kind come back the same, and a second import changes nothing', async () => {
    const originals = Array.from({ length: 10_000 }, (_, i) => makeCatalogueProduct(i));
    const source = await memoryCatalogue(originals);
    expect(await source.service.exportXlsxService()).toMatchObject({ success: true, data: 10_000 });
    const [file] = source.share.shared;
    expect(file!.name).toBe('zemora-products-2026-12-20.xlsx');
    expect(file!.mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');

    const target = await memoryCatalogue();
    const preview = await target.service.previewImportService(file!.bytes);
    expect(preview.data).toMatchObject({ unchanged: 0, errorCount: 0, updated: [], source: { kind: 'xlsx' } });
    expect(preview.data!.added).toHaveLength(10_000);
    expect((await target.service.applyImportService(preview.data!)).success).toBe(true);
    // Compares whole arrays, so the stored order must match the generated order as well as the
    // fields.
    expect(await target.stored()).toEqual(originals.map((p) => p.fields()));

    // This preview must follow the apply: the same bytes that gave 10,000 additions against an
    // empty catalogue now have to match what is stored.
    const again = await target.service.previewImportService(file!.bytes);
    expect(again.data).toMatchObject({ added: [], updated: [], unchanged: 10_000, errorCount: 0 });
  }, 60_000);

  it('one right-to-left sheet "محصولات": the CSV header, texts as text cells, numbers and flags typed, absent fields empty', async () => {
    // Read as a number, '0012345' would come back as 12345, and '=1+5' as a formula would give 6.
    const { service, share } = await memoryCatalogue([
      new ProductModel({ id: 0, name: '=1+5', sku: '0012345', skuZemora: '6037991234567891', sellPrice: -12.5, includeInScale: true }),
    ]);
    await service.exportXlsxService();
    const bytes = share.shared[0]!.bytes;
    // `slice` copies the bytes into a buffer of exactly their length, whereas `bytes.buffer` can
    // be longer than the view on it.
    const [sheet, ...others] = await readXlsxFile(bytes.slice().buffer as ArrayBuffer);
    expect(others).toEqual([]);
    expect(sheet!.sheet).toBe('محصولات');
    expect(sheet!.data[0]).toEqual(PRODUCT_FIELDS.map((f) => f.name));
    // Pairs cells with names by position, which holds because the header was just checked to be in
    // field order.
    const row = Object.fromEntries(PRODUCT_FIELDS.map((f, i) => [f.name, sheet!.data[1]![i]]));
    expect(row).toMatchObject({
      id: 0,
      name: '=1+5',
      sku: '0012345',
      skuZemora: '6037991234567891',
      sellPrice: -12.5,
      includeInScale: true,
      unit: null,
    });

    // The sheet's own XML: right to left, the first row frozen, bold header, no formula anywhere.
    const { unzipSync, strFromU8 } = await import('fflate');
    const files = unzipSync(bytes);
    const xml = strFromU8(files['xl/worksheets/sheet1.xml']!);
    expect(xml).toMatch(/rightToLeft="(1|true)"/);
    expect(xml).toMatch(/<pane[^>]*ySplit="1"[^>]*state="frozen"/);
    expect(xml).not.toMatch(/<f>/);
    expect(xml).toMatch(/<col [^>]*width=/);
  });
});

describe('a workbook cell as text', () => {
  // The 1e21 row needs the BigInt path, as `String(1e21)` gives '1e+21'.
  it.each([
    [6260000000001, '6260000000001'],
    [6037991234567891, '6037991234567891'],
    [1e21, '1000000000000000000000'],
    [12.5, '12.5'],
    [-0, '-0'],
    [true, 'true'],
    [null, ''],
    ['0012', '0012'],
  ])('%j reads as %j', (value, text) => {
    expect(textOfCell(value)).toBe(text);
  });
});
