import readXlsxFile from 'read-excel-file/universal';
import type { Cell, Row } from 'write-excel-file/universal';
import writeXlsxFile from 'write-excel-file/universal';
import { PRODUCT_FIELDS, type ProductModel } from '../../models/products_model';
import { CSV_HEADER } from './catalogueCsv';
import { type CsvRecord, CsvRefusal } from './csvReader';
import { NOT_CSV_OR_EXCEL } from './importText';
import type { Slicer } from './slices';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const XLSX_SHEET = 'محصولات';
/** Rows built per slice of the export. */
const EXPORT_ROWS = 2000;
/** Widest column, in characters. */
const MAX_WIDTH = 60;

/**
 * A stored value as its cell: texts as text cells (never formulas, so codes keep their leading
 * zeros and every digit), numbers as number cells, flags as boolean cells, absent as an empty cell.
 */
function cellOf(kind: (typeof PRODUCT_FIELDS)[number]['kind'], value: unknown): Cell {
  if (value === undefined || value === null) return null;
  if (kind === 'text') return { value: value as string, type: String };
  if (kind === 'flag') return { value: value as boolean, type: Boolean };
  // A sheet has no negative zero: written as text, the import still reads it back as the number.
  if (Object.is(value, -0)) return { value: '-0', type: String };
  return { value: value as number, type: Number };
}

/** Characters a cell shows, for the column widths. */
function shownLength(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return String(value).length;
}

/**
 * The catalogue as one right-to-left sheet "محصولات": the CSV's header row, bold and frozen, then
 * one row per product, each column as wide as its contents. Rows are built in slices; the
 * workbook itself is zipped by the library in one go.
 */
export async function writeCatalogueXlsx(
  products: readonly ProductModel[],
  slicer: Slicer,
  onProgress: (done: number) => void,
): Promise<Blob> {
  const widths = CSV_HEADER.map((name) => name.length + 2);
  const rows: Row[] = [CSV_HEADER.map((name) => ({ value: name, type: String, fontWeight: 'bold' as const }))];
  for (let i = 0; i < products.length; i++) {
    const p = products[i]!;
    const row: Row = new Array(PRODUCT_FIELDS.length);
    for (let f = 0; f < PRODUCT_FIELDS.length; f++) {
      const { name, kind } = PRODUCT_FIELDS[f]!;
      const value = p[name];
      row[f] = cellOf(kind, value);
      const w = shownLength(value) + 2;
      if (w > widths[f]!) widths[f] = Math.min(MAX_WIDTH, w);
    }
    rows.push(row);
    if (i % EXPORT_ROWS === EXPORT_ROWS - 1) {
      onProgress(i + 1);
      if (slicer.due()) await slicer.pause();
    }
  }
  onProgress(products.length);
  const blob = await writeXlsxFile(rows, {
    sheet: XLSX_SHEET,
    rightToLeft: true,
    stickyRowsCount: 1,
    columns: widths.map((width) => ({ width })),
  }).toBlob();
  return blob.type ? blob : new Blob([blob], { type: XLSX_MIME });
}

/**
 * A cell of a workbook as the text a CSV cell would hold. A whole number is written out in full
 * (no exponent, every digit it holds), as a spreadsheet shows a code typed into a number cell.
 */
export function textOfCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return '-0';
    if (Number.isInteger(value)) return BigInt(value).toString();
    return String(value);
  }
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * The first sheet of a workbook as records numbered as the sheet numbers its rows. Rows shorter
 * than the header are padded with empty cells, as a sheet leaves trailing cells out.
 * @throws CsvRefusal for a zip file that is not a workbook.
 */
export async function readXlsxRecords(bytes: Uint8Array): Promise<CsvRecord[]> {
  let data: unknown[][];
  try {
    // Texts are read as they are stored, spaces at their ends included.
    const sheets = await readXlsxFile(bytes.slice().buffer as ArrayBuffer, { trim: false });
    data = (sheets[0]?.data ?? []) as unknown[][];
  } catch {
    throw new CsvRefusal(NOT_CSV_OR_EXCEL);
  }
  const width = data[0]?.length ?? 0;
  return data.map((row, i) => {
    const cells = row.map(textOfCell);
    while (cells.length > width && cells.at(-1) === '') cells.pop();
    while (cells.length < width) cells.push('');
    return { line: i + 1, cells };
  });
}
