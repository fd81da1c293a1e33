import { PRODUCT_FIELDS } from '../../models/products_model';
import { CSV_HEADER, guardFormula } from './catalogueCsv';
import type { PlainRow } from './xlsxRows';

export const BOM = '\uFEFF';
export const CRLF = '\r\n';

const KINDS = PRODUCT_FIELDS.map((f) => f.kind);

/** Characters that get a cell quoted wherever they stand (RFC 4180, and the byte-order mark). */
const SPECIAL = /[\r\n",\uFEFF]/;
const SPACE = 32;
const APOSTROPHE = 39;

/**
 * RFC 4180 quoting as the file has always been written: a cell with a comma, a quote, a line end
 * or a byte-order mark, or with a space at either end, is quoted, its quotes doubled.
 */
function quoted(text: string): string {
  if (text.length === 0) return text;
  if (SPECIAL.test(text) || text.charCodeAt(0) === SPACE || text.charCodeAt(text.length - 1) === SPACE) {
    return `"${text.replace(/"/g, '""')}"`;
  }
  return text;
}

/** Whether a text's first character may begin a formula (= + - @ tab CR, or an apostrophe before one): most texts are ruled out without a regular expression. */
function mayBeFormula(text: string): boolean {
  const c = text.charCodeAt(0);
  return c === APOSTROPHE || c === 61 || c === 43 || c === 45 || c === 64 || c === 9 || c === 13;
}

/** The header row with its line end. */
export const CSV_HEADER_LINE = `${CSV_HEADER.join(',')}${CRLF}`;

/**
 * Rows of stored values as CSV lines, each ending in CRLF: numbers in ASCII digits with "." and no
 * grouping (a stored −0 keeps its sign), flags as true/false, texts guarded against formulas and
 * quoted where they must be, absent values as empty cells. Cells are joined rather than appended:
 * the flat texts that makes encode to UTF-8 several times faster.
 */
export function csvLines(rows: readonly PlainRow[]): string {
  const lines = new Array<string>(rows.length);
  const cells = new Array<string>(KINDS.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    for (let f = 0; f < KINDS.length; f++) {
      const value = row[f];
      if (value === null || value === undefined) {
        cells[f] = '';
        continue;
      }
      const kind = KINDS[f];
      if (kind === 'text') {
        const text = String(value);
        cells[f] = quoted(mayBeFormula(text) ? guardFormula(text) : text);
      } else if (kind === 'flag') cells[f] = value ? 'true' : 'false';
      else cells[f] = Object.is(value, -0) ? '-0' : String(value);
    }
    lines[r] = cells.join(',');
  }
  return rows.length ? `${lines.join(CRLF)}${CRLF}` : '';
}
