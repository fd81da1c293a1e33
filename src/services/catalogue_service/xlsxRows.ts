import { PRODUCT_FIELDS, type ProductModel } from '../../models/products_model';
import { CSV_HEADER } from './catalogueCsv';

/** Widest column, in characters. */
const MAX_WIDTH = 60;

/** Characters a cell shows, for the column widths. */
function shownLength(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return String(value).length;
}

/** A row of stored values as they cross to a worker: plain values, no cell types. */
export type PlainRow = (string | number | boolean | null)[];

/** Column widths in characters, grown to fit each row made by `rowOf`. */
export class ColumnWidths {
  readonly widths = CSV_HEADER.map((name) => name.length + 2);

  /** The product's stored values in column order; the widths grow to fit them. */
  rowOf(p: ProductModel): PlainRow {
    const row: PlainRow = new Array(PRODUCT_FIELDS.length);
    for (let f = 0; f < PRODUCT_FIELDS.length; f++) {
      const value = p[PRODUCT_FIELDS[f]!.name];
      row[f] = value ?? null;
      const w = shownLength(value) + 2;
      if (w > this.widths[f]!) this.widths[f] = Math.min(MAX_WIDTH, w);
    }
    return row;
  }
}
