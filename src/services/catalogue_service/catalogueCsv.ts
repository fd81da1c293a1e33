import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { readDecimal, readWhole } from '../../apps/extensions/readNumber';
import {
  PRODUCT_FIELDS,
  type ProductFieldKind,
  type ProductFieldName,
  type ProductFields,
  type ProductModel,
} from '../../models/products_model';

export { CsvRefusal } from './csvReader';

/** The header row: the stored field names in stored order. */
export const CSV_HEADER: readonly ProductFieldName[] = PRODUCT_FIELDS.map((f) => f.name);

export const CSV_MIME = 'text/csv;charset=utf-8';

/** A field's name in messages ("سطر ۱۲، قیمت فروش: …"). */
export const FIELD_TITLES: Record<ProductFieldName, string> = {
  id: 'شناسه',
  name: 'نام محصول',
  sku: 'بارکد کالا',
  skuZemora: 'بارکد زمورا',
  spareText4: 'spareText4',
  spareText5: 'spareText5',
  sellPrice: 'قیمت فروش',
  buyPrice: 'قیمت خرید',
  unit: 'واحد سنجش',
  unitCode: 'کد واحد',
  includeInScale: 'کالای وزنی',
  stock: 'موجودی انبار',
  discount: 'تخفیف',
  assignedCredit: 'اعتبار تخصیصی زمورا',
  currentCredit: 'اعتبار جاری زمورا',
  commodityName: 'گروه کالایی زمورا',
  isBalanceMarket: 'مشمول زمورا',
  spareNumber17: 'spareNumber17',
};

/** Header cells read as a field besides its stored name: the captions of the product form and the details page. */
const PERSIAN_HEADERS: Record<string, ProductFieldName> = {
  'شناسه محصول (ID)': 'id',
  'نام محصول *': 'name',
  'بارکد کالا (SKU)': 'sku',
  'قیمت فروش (تومان)': 'sellPrice',
  'قیمت خرید (تومان)': 'buyPrice',
  'مشمول زمورا / طرح تنظیم بازار': 'isBalanceMarket',
  'کالای وزنی (متصل به ترازو)': 'includeInScale',
};
for (const field of CSV_HEADER) PERSIAN_HEADERS[FIELD_TITLES[field]] ??= field;

/** The field a header cell names, or undefined for an unknown column. */
export function fieldOfHeader(cell: string): ProductFieldName | undefined {
  // Windows-1256 has no Persian yeh: a Persian spreadsheet's plain CSV writes the Arabic one.
  const t = cell
    .trim()
    .replace(/\u064a/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9');
  if ((CSV_HEADER as readonly string[]).includes(t)) return t as ProductFieldName;
  return PERSIAN_HEADERS[t];
}

/** A text a spreadsheet would run as a formula: it starts with one of = + - @, a tab or a CR, perhaps after apostrophes. */
const FORMULA_LIKE = /^'*[=+\-@\t\r]/;

/**
 * A text cell a spreadsheet will not run: a formula-like text gets one more leading apostrophe.
 * Apostrophes already before such a character count too, so that reading removes exactly the one
 * added and the stored text comes back byte for byte.
 */
export function guardFormula(text: string): string {
  return FORMULA_LIKE.test(text) ? `'${text}` : text;
}

/** The stored text of a guarded cell: one leading apostrophe before a formula-like text is dropped. */
export function unguardFormula(cell: string): string {
  return cell.charCodeAt(0) === 39 && FORMULA_LIKE.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** A stored value as its cell (see `csvLines`), absent as null. */
function cellOf(kind: ProductFieldKind, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (kind === 'flag') return value ? 'true' : 'false';
  if (kind === 'text') return guardFormula(value as string);
  // String(-0) is "0": the sign is kept so that the file gives back the stored number.
  return Object.is(value, -0) ? '-0' : String(value);
}

/** The product's cells in column order, as the file writes them before quoting. */
export function productCells(p: ProductModel): (string | null)[] {
  return PRODUCT_FIELDS.map(({ name, kind }) => cellOf(kind, p[name]));
}

type CellResult = { ok: true; value: unknown } | { ok: false; message: string };

/** Why a cell does not read as its field: `cellValue` hands one back in place of a value. */
export class CellProblem {
  constructor(readonly message: string) {}
}

const NOT_A_NUMBER = new CellProblem('عدد معتبر نیست');
const NOT_WHOLE = new CellProblem('عدد صحیح معتبر نیست');
const NOT_A_FLAG = new CellProblem('باید true یا false باشد');
const tooLong = (maxLength: number) => new CellProblem(`بیش از ${toPersianDigits(String(maxLength))} نویسه است`);

const GROUPED = /^[+-]?\d{1,3}([,٬]\d{3})+(\.\d*)?$/;

/** A number cell: the form's reading, also with "," or "٬" grouping thousands. */
function readNumberCell(cell: string, whole: boolean): number | undefined | null {
  let t = cell.trim();
  const ascii = t.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, '0').replace(/\u066b/g, '.');
  if (GROUPED.test(ascii)) t = t.replace(/[,٬]/g, '');
  return whole ? readWhole(t) : readDecimal(t);
}

/** Marks a cell that `plainNumber` leaves to the form's reading. */
const NOT_PLAIN = undefined;

/**
 * A cell of ASCII digits, perhaps after "-" and with one "." (as this app writes numbers), read in one
 * scan: its value, NOT_WHOLE or NOT_A_NUMBER, or NOT_PLAIN for any other cell and for decimals whose
 * digits the form's rules must check (more than 15 before or after the point).
 */
function plainNumber(s: string, from: number, to: number, whole: boolean): number | CellProblem | undefined {
  const negative = s.charCodeAt(from) === 45;
  let i = negative ? from + 1 : from;
  const intStart = i;
  // Exact while it stays within 2^53; past that it only grows, so a whole number too large stays unsafe.
  let m = 0;
  for (let c = s.charCodeAt(i); i < to && c >= 48 && c <= 57; c = s.charCodeAt(++i)) m = m * 10 + (c - 48);
  const intDigits = i - intStart;
  if (intDigits === 0) return NOT_PLAIN;
  if (i === to) {
    if (whole) return Number.isSafeInteger(m) ? (negative ? -m : m) : NOT_WHOLE;
    return intDigits <= 15 ? (negative ? -m : m) : NOT_PLAIN;
  }
  if (s.charCodeAt(i) !== 46) return NOT_PLAIN;
  const fracStart = ++i;
  for (let c = s.charCodeAt(i); i < to && c >= 48 && c <= 57; c = s.charCodeAt(++i)) m = m * 10 + (c - 48);
  const fracDigits = i - fracStart;
  if (fracDigits === 0 || i !== to) return NOT_PLAIN;
  if (whole) return NOT_WHOLE;
  if (intDigits > 15 || fracDigits > 15) return NOT_PLAIN;
  // Up to 15 digits in all, the digits and the power of ten are exact, so one division rounds as reading the text does.
  if (intDigits + fracDigits <= 15) return (negative ? -m : m) / POWERS_OF_TEN[fracDigits]!;
  return Number(s.slice(from, to));
}

/**
 * `cellValue` of the cell at text[from, to): a plain number is read from the text itself, any other
 * cell as its own text.
 */
export function cellValueAt(kind: ProductFieldKind, text: string, from: number, to: number, maxLength = Number.POSITIVE_INFINITY): unknown {
  if (kind === 'whole' || kind === 'decimal') {
    if (from === to) return undefined;
    const plain = plainNumber(text, from, to, kind === 'whole');
    if (plain !== NOT_PLAIN) return plain;
  }
  return cellValue(kind, text.slice(from, to), maxLength);
}

const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * A cell read as its field's kind: its value (undefined for an empty cell, an absent field), or a
 * CellProblem for a cell that does not read and for a text longer than `maxLength`.
 */
export function cellValue(kind: ProductFieldKind, cell: string, maxLength = Number.POSITIVE_INFINITY): unknown {
  if (kind === 'text') {
    if (cell === '') return undefined;
    const text = unguardFormula(cell);
    return text.length > maxLength ? tooLong(maxLength) : text;
  }
  if (cell === '') return undefined;
  if (kind === 'flag') {
    if (cell === 'true') return true;
    if (cell === 'false') return false;
    const t = cell.trim().toLowerCase();
    if (t === 'true') return true;
    if (t === 'false') return false;
    return t === '' ? undefined : NOT_A_FLAG;
  }
  const whole = kind === 'whole';
  // Most cells are plain ASCII numbers, as this app writes them: read those without the form's rules.
  const plain = plainNumber(cell, 0, cell.length, whole);
  if (plain !== NOT_PLAIN) return plain;
  if (cell.trim() === '') return undefined;
  const x = readNumberCell(cell, whole);
  if (x === null || x === undefined) return whole ? NOT_WHOLE : NOT_A_NUMBER;
  return x;
}

/**
 * A cell read as its field's kind; an empty cell is an absent field, a cell that does not read is an
 * error, and so is a text longer than `maxLength`.
 */
export function readCell(kind: ProductFieldKind, cell: string, maxLength = Number.POSITIVE_INFINITY): CellResult {
  const value = cellValue(kind, cell, maxLength);
  return value instanceof CellProblem ? { ok: false, message: value.message } : { ok: true, value };
}

/** "سطر ۱۲، قیمت فروش: عدد معتبر نیست" */
export function rowMessage(line: number, message: string, field?: ProductFieldName): string {
  return `سطر ${toPersianDigits(String(line))}${field ? `، ${FIELD_TITLES[field]}` : ''}: ${message}`;
}

export type { ProductFields };
