import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { PRODUCT_FIELDS, type ProductFieldKind, type ProductFieldName, type ProductFields, TEXT_LIMITS } from '../../models/products_model';
import { fieldOfHeader, readCell, rowMessage } from './catalogueCsv';
import { type CsvRecord, CsvRefusal } from './csvReader';
import { EMPTY_FILE } from './importText';

/** A data row of the file as its fields, or as the reasons it cannot be taken. */
export type ReadRow = { line: number; fields: ProductFields } | { line: number; errors: string[] };

/** Rows read from the file and the notices its header gave, in file order. */
export interface ReadBatch {
  rows: ReadRow[];
  notices: string[];
}

const KIND_OF = new Map<ProductFieldName, ProductFieldKind>(PRODUCT_FIELDS.map((f) => [f.name, f.kind]));

const blank = (cells: string[]) => cells.every((c) => c.trim() === '');

/**
 * Turns a file's records into rows of product fields: the first record with a non-blank cell is the
 * header, which binds the columns to fields; blank records are skipped; each later record is read
 * cell by cell against its column's kind and limit. Knows nothing of the catalogue.
 */
export class RowReader {
  private columns: (ProductFieldName | undefined)[] | undefined;
  private kinds: ProductFieldKind[] = [];
  private limits: number[] = [];
  private width = 0;

  /** The fields the header binds, in column order (none before the header). */
  get fields(): ProductFieldName[] {
    return (this.columns ?? []).filter((field) => field !== undefined);
  }

  /**
   * Reads `records` in order into `batch`.
   * @throws CsvRefusal when the header has no name column.
   */
  read(records: readonly CsvRecord[], batch: ReadBatch): void {
    for (const record of records) {
      if (blank(record.cells)) continue;
      if (this.columns) batch.rows.push(this.row(record));
      else this.header(record, batch.notices);
    }
  }

  /** @throws CsvRefusal when no header was found: the file held no records with text. */
  finish(): void {
    if (!this.columns) throw new CsvRefusal(EMPTY_FILE);
  }

  private header(record: CsvRecord, notices: string[]): void {
    this.width = record.cells.length;
    const seen = new Set<ProductFieldName>();
    const columns = record.cells.map((cell) => {
      const field = fieldOfHeader(cell);
      if (field === undefined) {
        notices.push(`ستون ناشناخته «${cell.trim()}» نادیده گرفته می‌شود`);
        return undefined;
      }
      if (seen.has(field)) {
        notices.push(`ستون «${cell.trim()}» دوباره آمده است؛ تنها نخستین آن خوانده می‌شود`);
        return undefined;
      }
      seen.add(field);
      return field;
    });
    if (!seen.has('name')) throw new CsvRefusal('فایل ستون نام محصول (name) ندارد');
    this.columns = columns;
    this.kinds = columns.map((field) => KIND_OF.get(field!) ?? 'text');
    this.limits = columns.map((field) => (field && TEXT_LIMITS[field]) ?? Number.POSITIVE_INFINITY);
  }

  private row(record: CsvRecord): ReadRow {
    const { line, cells } = record;
    if (record.malformed) return { line, errors: [rowMessage(line, 'نقل‌قول‌های این سطر درست بسته نشده است')] };
    if (cells.length !== this.width) {
      const counts = `این سطر ${toPersianDigits(String(cells.length))} خانه دارد و سرستون ${toPersianDigits(String(this.width))}`;
      return { line, errors: [rowMessage(line, counts)] };
    }
    const fields: ProductFields = {};
    const problems: string[] = [];
    const columns = this.columns!;
    for (let i = 0; i < columns.length; i++) {
      const field = columns[i];
      if (field === undefined) continue;
      const read = readCell(this.kinds[i]!, cells[i]!, this.limits[i]);
      if (read.ok) (fields as Record<string, unknown>)[field] = read.value;
      else problems.push(rowMessage(line, read.message, field));
    }
    if (!problems.length && (fields.name === undefined || fields.name.trim() === '')) problems.push(rowMessage(line, 'اجباری است', 'name'));
    return problems.length ? { line, errors: problems } : { line, fields };
  }
}

/** Whether a header row names the product's name column: how the delimiter is told. */
export const isProductHeader = (cells: string[]) => cells.some((cell) => fieldOfHeader(cell) === 'name');
