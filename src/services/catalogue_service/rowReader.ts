import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { PRODUCT_FIELDS, type ProductFieldKind, type ProductFieldName, type ProductFields, TEXT_LIMITS } from '../../models/products_model';
import { CellProblem, cellValue, cellValueAt, fieldOfHeader, rowMessage } from './catalogueCsv';
import { type CellSpans, type CsvRecord, CsvRefusal, cellText } from './csvReader';
import { EMPTY_FILE } from './importText';

/** A data row of the file as its fields, or as the reasons it cannot be taken. */
export type ReadRow = { line: number; fields: ProductFields } | { line: number; errors: string[] };

/** A row's values by field number, in the order of `PRODUCT_FIELDS`; a field the header does not bind is undefined. */
export type FieldValues = unknown[];

/** Where `RowReader.readRecord` hands each row. */
export interface RowOut {
  good(line: number, values: FieldValues): void;
  failed(line: number, errors: string[]): void;
}

/** Rows read from the file and the notices its header gave, in file order. */
export interface ReadBatch {
  rows: ReadRow[];
  notices: string[];
}

const KIND_OF = new Map<ProductFieldName, ProductFieldKind>(PRODUCT_FIELDS.map((f) => [f.name, f.kind]));

const NAME = PRODUCT_FIELDS.findIndex((f) => f.name === 'name');

const blank = (cells: string[]) => cells.every((c) => c.trim() === '');

/**
 * Turns a file's records into rows of product fields: the first record with a non-blank cell is the
 * header, which binds the columns to fields; blank records are skipped; each later record is read
 * cell by cell against its column's kind and limit. Knows nothing of the catalogue.
 */
export class RowReader {
  private columns: (ProductFieldName | undefined)[] | undefined;
  /** Per column, the number of its field in `PRODUCT_FIELDS`, or −1 for a column read as no field. */
  private fieldNos: number[] = [];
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
      const values: FieldValues = new Array(PRODUCT_FIELDS.length);
      const errors = this.row(line, cells, malformed === true, values);
      if (errors) {
        batch.rows.push({ line, errors });
        continue;
      }
      const fields: Record<string, unknown> = {};
      for (const f of this.fieldNos) if (f >= 0) fields[PRODUCT_FIELDS[f]!.name] = values[f];
      batch.rows.push({ line, fields });
    }
  }

  /**
   * Reads one record (blank ones are skipped): the header, or a row whose values go into `values` and
   * then to `out`. `values` may be the same array for every row: each row sets every field the header binds.
   * @throws CsvRefusal when the header has no name column.
   */
  readRecord(line: number, cells: string[], malformed: boolean, values: FieldValues, notices: string[], out: RowOut): void {
    if (blank(cells)) return;
    if (!this.columns) {
      this.header(cells, notices);
      return;
    }
    const errors = this.row(line, cells, malformed, values);
    if (errors) out.failed(line, errors);
    else out.good(line, values);
  }

  /** `readRecord` of a record as `CsvCursor.readSpans` gives it: no text is made of a number cell that reads plainly. */
  readSpans(line: number, spans: CellSpans, malformed: boolean, values: FieldValues, notices: string[], out: RowOut): void {
    if (!this.columns || blankSpans(spans)) {
      const cells = Array.from({ length: spans.count }, (_, i) => cellText(spans, i));
      this.readRecord(line, cells, malformed, values, notices, out);
      return;
    }
    const errors =
      malformed || spans.count !== this.width ? this.rowProblem(line, spans.count, malformed) : this.rowOfSpans(line, spans, values);
    if (errors) out.failed(line, errors);
    else out.good(line, values);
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
    this.fieldNos = columns.map((field) => PRODUCT_FIELDS.findIndex((f) => f.name === field));
    this.kinds = columns.map((field) => KIND_OF.get(field!) ?? 'text');
    this.limits = columns.map((field) => (field && TEXT_LIMITS[field]) ?? Number.POSITIVE_INFINITY);
  }

  /** The error of a row whose quotes are not closed right or whose cells are not as many as the header's. */
  private rowProblem(line: number, count: number, malformed: boolean): string[] | undefined {
    if (malformed) return [rowMessage(line, 'نقل‌قول‌های این سطر درست بسته نشده است')];
    if (count !== this.width) {
      const counts = `این سطر ${toPersianDigits(String(count))} خانه دارد و سرستون ${toPersianDigits(String(this.width))}`;
      return [rowMessage(line, counts)];
    }
    return undefined;
  }

  /** `row` over spans. */
  private rowOfSpans(line: number, spans: CellSpans, values: FieldValues): string[] | undefined {
    let problems: string[] | undefined;
    const { fieldNos, kinds, limits } = this;
    const { text, starts, ends } = spans;
    for (let i = 0; i < fieldNos.length; i++) {
      const f = fieldNos[i]!;
      if (f < 0) continue;
      const start = starts[i]!;
      const value =
        start < 0 ? cellValue(kinds[i]!, spans.quoted[i]!, limits[i]) : cellValueAt(kinds[i]!, text, start, ends[i]!, limits[i]);
      if (value instanceof CellProblem) {
        (problems ??= []).push(rowMessage(line, value.message, PRODUCT_FIELDS[f]!.name));
        values[f] = undefined;
      } else values[f] = value;
    }
    return this.nameProblem(line, values, problems);
  }

  private nameProblem(line: number, values: FieldValues, problems: string[] | undefined): string[] | undefined {
    const name = values[NAME] as string | undefined;
    if (!problems && (name === undefined || name.trim() === '')) return [rowMessage(line, 'اجباری است', 'name')];
    return problems;
  }

  /** Reads a row's cells into `values`; returns its errors, or undefined for a good row. */
  private row(line: number, cells: string[], malformed: boolean, values: FieldValues): string[] | undefined {
    const problem = this.rowProblem(line, cells.length, malformed);
    if (problem) return problem;
    let problems: string[] | undefined;
    const { fieldNos, kinds, limits } = this;
    for (let i = 0; i < fieldNos.length; i++) {
      const f = fieldNos[i]!;
      if (f < 0) continue;
      const value = cellValue(kinds[i]!, cells[i]!, limits[i]);
      if (value instanceof CellProblem) {
        (problems ??= []).push(rowMessage(line, value.message, PRODUCT_FIELDS[f]!.name));
        values[f] = undefined;
      } else values[f] = value;
    }
    return this.nameProblem(line, values, problems);
  }
}

/** Whether every cell of the record is blank; a cell that starts with a visible ASCII character settles it at once. */
function blankSpans(spans: CellSpans): boolean {
  for (let i = 0; i < spans.count; i++) {
    const start = spans.starts[i]!;
    if (start >= 0 && start < spans.ends[i]!) {
      const c = spans.text.charCodeAt(start);
      if (c > 0x20 && c < 0x7f) return false;
    }
    if (cellText(spans, i).trim() !== '') return false;
  }
  return true;
}

/** Whether a header row names the product's name column: how the delimiter is told. */
export const isProductHeader = (cells: string[]) => cells.some((cell) => fieldOfHeader(cell) === 'name');
