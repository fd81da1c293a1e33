/*
 * Checks the catalogue's CSV handling from whole text down to single cells. The sliced parser is
 * held to Papa Parse's one-pass result, cells are read by their field's kind, and formula-like
 * texts must survive writing and reading unchanged. The last test runs the real writer, to show
 * that the guard touches text cells and not numbers.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { guardFormula, productCells, readCell } from './catalogueCsv';
import { writeCatalogueCsv } from './csvExport';
import { type CsvRecord, parseCsv } from './csvReader';
import { Slicer } from './slices';

describe('parsing in slices', () => {
  it('gives the records of a one-pass parse, numbered from the header, when it pauses after every piece', async () => {
    const rows = Array.from({ length: 6000 }, (_, i) => productCells(makeCatalogueProduct(i)));
    const text = Papa.unparse(rows, { newline: '\r\n' });
    const records: CsvRecord[] = [];
    const shares: number[] = [];
    await parseCsv(
      text,
      ',',
      (r) => records.push(...r),
      new Slicer(0),
      (s) => shares.push(s),
    );
    // The expected cells come from parsing the text, not from the rows, where an absent field is
    // null instead of an empty string.
    expect(records.map((r) => r.cells)).toEqual(Papa.parse<string[]>(text, { delimiter: ',' }).data);
    expect(records.map((r) => r.line)).toEqual(rows.map((_, i) => i + 1));
    expect(shares.length).toBeGreaterThan(2);
    expect(shares.at(-1)).toBe(1);
  });
});

describe('reading a cell', () => {
  // Grouped digits such as 1,234,567 fail the plain scan at the first comma, match the thousands
  // pattern and are read with the commas removed.
  it.each([
    ['decimal', '12500.75', 12500.75],
    ['decimal', ' ۱۲٬۵۰۰٫۲۵ ', 12500.25],
    ['decimal', '1,234,567', 1234567],
    ['decimal', '-0', -0],
    ['decimal', '1e-7', 1e-7],
    ['whole', '٣٠', 30],
    ['whole', '9007199254740991', 9007199254740991],
    ['flag', 'TRUE', true],
    ['flag', 'false', false],
    ['text', ' kept as is ', ' kept as is '],
    ['text', '', undefined],
    ['decimal', '  ', undefined],
  ] as const)('%s cell %j reads as %j', (kind, cell, value) => {
    expect(readCell(kind, cell)).toEqual({ ok: true, value });
  });

  // In 12,50 only two digits follow the comma, so it is not taken as grouping. 9007199254740993 is
  // 2^53 + 1, past the safe integers, and is refused rather than rounded.
  it.each([
    ['decimal', '12,50'],
    ['decimal', '1,2,3'],
    ['decimal', '12a'],
    ['decimal', 'NaN'],
    ['whole', '1.5'],
    ['whole', '9007199254740993'],
    ['flag', 'yes'],
  ] as const)('%s cell %j is an error', (kind, cell) => {
    expect(readCell(kind, cell).ok).toBe(false);
  });
});

describe('formulas never run', () => {
  // Reading drops one apostrophe before a formula-like text, so '=x needs a second one or it would
  // come back as =x.
  it.each([
    ['=1+5', "'=1+5"],
    ['+98 21', "'+98 21"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'=x", "''=x"],
    ["'plain", "'plain"],
    ['a=b', 'a=b'],
  ])('the text %j is written %j and read back as itself', (text, written) => {
    expect(guardFormula(text)).toBe(written);
    expect(readCell('text', written)).toEqual({ ok: true, value: text });
  });

  it('numbers are left alone: a negative price stays a number cell', async () => {
    const blob = await writeCatalogueCsv([new ProductModel({ id: 0, name: '-نام', sellPrice: -5 })], new Slicer(), () => {});
    const lines = (await blob.text()).split('\r\n');
    // Index 1 is the first product, after the header row; absent fields leave empty cells.
    expect(lines[1]).toBe("0,'-نام,,,,,-5,,,,,,,,,,,");
  });
});
