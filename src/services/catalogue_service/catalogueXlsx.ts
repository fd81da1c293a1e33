import readXlsxFile from 'read-excel-file/universal';
import type { Cell, Row } from 'write-excel-file/universal';
import writeXlsxFile from 'write-excel-file/universal';
import { PRODUCT_FIELDS } from '../../models/products_model';
import { CSV_HEADER } from './catalogueCsv';
import { type CsvRecord, CsvRefusal } from './csvReader';
import { NOT_CSV_OR_EXCEL } from './importText';
import type { PlainRow } from './xlsxRows';

export type { PlainRow } from './xlsxRows';

export const XLSX_SHEET = 'محصولات';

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

/**
 * The workbook of the products' `rows`: one right-to-left sheet "محصولات", the header row bold and
 * frozen, each column `widths` characters wide, each cell typed by its column's kind. Zipped by
 * the library in one go.
 */
export async function zipWorkbook(rows: PlainRow[], widths: number[]): Promise<ArrayBuffer> {
  const sheet: Row[] = [CSV_HEADER.map((name) => ({ value: name, type: String, fontWeight: 'bold' as const }))];
  for (const row of rows) sheet.push(row.map((value, f) => cellOf(PRODUCT_FIELDS[f]!.kind, value)));
  const blob = await writeXlsxFile(sheet, {
    sheet: XLSX_SHEET,
    rightToLeft: true,
    stickyRowsCount: 1,
    columns: widths.map((width) => ({ width })),
  }).toBlob();
  return blob.arrayBuffer();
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
