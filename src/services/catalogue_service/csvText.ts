import { PRODUCT_FIELDS } from '../../models/products_model';
import { CSV_HEADER, guardFormula } from './catalogueCsv';
import type { PlainRow } from './xlsxRows';

export const BOM = '\uFEFF';
export const CRLF = '\r\n';

const KINDS = PRODUCT_FIELDS.map((f) => f.kind);

/**
 * RFC 4180 quoting as the file has always been written: a cell with a comma, a quote, a line end
 * or a byte-order mark, or with a space at either end, is quoted, its quotes doubled.
 */
const NEEDS_QUOTES = /[\r\n",\uFEFF]|^ | $/;

function quoted(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The header row with its line end. */
export const CSV_HEADER_LINE = `${CSV_HEADER.join(',')}${CRLF}`;

/**
 * Rows of stored values as CSV lines, each ending in CRLF: numbers in ASCII digits with "." and no
 * grouping (a stored −0 keeps its sign), flags as true/false, texts guarded against formulas and
 * quoted where they must be, absent values as empty cells.
 */
export function csvLines(rows: readonly PlainRow[]): string {
  let out = '';
  for (const row of rows) {
    for (let f = 0; f < KINDS.length; f++) {
      if (f > 0) out += ',';
      const value = row[f];
      if (value === null || value === undefined) continue;
      const kind = KINDS[f];
      if (kind === 'text') out += quoted(guardFormula(String(value)));
      else if (kind === 'flag') out += value ? 'true' : 'false';
      else out += Object.is(value, -0) ? '-0' : String(value);
    }
    out += CRLF;
  }
  return out;
}
