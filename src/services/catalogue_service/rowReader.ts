import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { PRODUCT_FIELDS, type ProductFieldKind, type ProductFieldName, type ProductFields, TEXT_LIMITS } from '../../models/products_model';
import { CellProblem, cellValue, fieldOfHeader, rowMessage } from './catalogueCsv';
import { type CsvRecord, CsvRefusal } from './csvReader';
import { EMPTY_FILE } from './importText';

/** A data row of the file as its fields, or as the reasons it cannot be taken. */
export type ReadRow = { line: number; fields: ProductFields } | { line: number; errors: string[] };

/** Where `RowReader.readRecord` hands each row. */
export interface RowOut {
  good(line: number, fields: ProductFields): void;
  failed(line: number, errors: string[]): void;
}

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

  get hasHeader(): boolean {
    return this.columns !== undefined;
  }

  /** The fields the header binds, in column order (none before the header). */
  get fields(): ProductFieldName[] {
    return (this.columns ?? []).filter((field) => field !== undefined);
  }

  /**
   * Reads `records` in order into `batch`.
   * @throws CsvRefusal when the header has no name column.
   */
  read(records: readonly CsvRecord[], batch: ReadBatch): void {
    for (const { line, cells, malformed } of records) {
      if (blank(cells)) continue;
      if (!this.columns) {
        this.header(cells, batch.notices);
        continue;
      }
      const fields: ProductFields = {};
      const errors = this.row(line, cells, malformed === true, fields);
      batch.rows.push(errors ? { line, errors } : { line, fields });
    }
  }

  /**
   * Reads one record (blank ones are skipped): the header, or a row whose fields go into `fields` and
   * then to `out`. `fields` may be the same object for every row: each row sets every field the header binds.
   * @throws CsvRefusal when the header has no name column.
   */
  readRecord(line: number, cells: string[], malformed: boolean, fields: ProductFields, notices: string[], out: RowOut): void {
    if (blank(cells)) return;
    if (!this.columns) {
      this.header(cells, notices);
      return;
    }
    const errors = this.row(line, cells, malformed, fields);
    if (errors) out.failed(line, errors);
    else out.good(line, fields);
  }

  /** @throws CsvRefusal when no header was found: the file held no records with text. */
  finish(): void {
    if (!this.columns) throw new CsvRefusal(EMPTY_FILE);
  }

  private header(cells: string[], notices: string[]): void {
    this.width = cells.length;
    const seen = new Set<ProductFieldName>();
    const columns = cells.map((cell) => {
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

  /** Reads a row's cells into `fields`; returns its errors, or undefined for a good row. */
  private row(line: number, cells: string[], malformed: boolean, fields: ProductFields): string[] | undefined {
    if (malformed) return [rowMessage(line, 'نقل‌قول‌های این سطر درست بسته نشده است')];
    if (cells.length !== this.width) {
      const counts = `این سطر ${toPersianDigits(String(cells.length))} خانه دارد و سرستون ${toPersianDigits(String(this.width))}`;
      return [rowMessage(line, counts)];
    }
    let problems: string[] | undefined;
    const columns = this.columns!;
    const into = fields as Record<string, unknown>;
    for (let i = 0; i < columns.length; i++) {
      const field = columns[i];
      if (field === undefined) continue;
      const value = cellValue(this.kinds[i]!, cells[i]!, this.limits[i]);
      if (value instanceof CellProblem) {
        (problems ??= []).push(rowMessage(line, value.message, field));
        into[field] = undefined;
      } else into[field] = value;
    }
    if (!problems && (fields.name === undefined || fields.name.trim() === '')) problems = [rowMessage(line, 'اجباری است', 'name')];
    return problems;
  }
}

/** Whether a header row names the product's name column: how the delimiter is told. */
export const isProductHeader = (cells: string[]) => cells.some((cell) => fieldOfHeader(cell) === 'name');
