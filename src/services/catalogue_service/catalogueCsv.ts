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

const PLAIN = /^-?\d{1,15}(\.\d{1,15})?$/;
const GROUPED = /^[+-]?\d{1,3}([,٬]\d{3})+(\.\d*)?$/;

/** A number cell: the form's reading, also with "," or "٬" grouping thousands. */
function readNumberCell(cell: string, whole: boolean): number | undefined | null {
  let t = cell.trim();
  const ascii = t.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, '0').replace(/\u066b/g, '.');
  if (GROUPED.test(ascii)) t = t.replace(/[,٬]/g, '');
  return whole ? readWhole(t) : readDecimal(t);
}

/**
 * A cell read as its field's kind; an empty cell is an absent field, a cell that does not read is an
 * error, and so is a text longer than `maxLength`.
 */
export function readCell(kind: ProductFieldKind, cell: string, maxLength = Number.POSITIVE_INFINITY): CellResult {
  if (kind === 'text') {
    if (cell === '') return { ok: true, value: undefined };
    const text = unguardFormula(cell);
    if (text.length > maxLength) return { ok: false, message: `بیش از ${toPersianDigits(String(maxLength))} نویسه است` };
    return { ok: true, value: text };
  }
  if (cell.trim() === '') return { ok: true, value: undefined };
  if (kind === 'flag') {
    const t = cell.trim().toLowerCase();
    if (t === 'true') return { ok: true, value: true };
    if (t === 'false') return { ok: true, value: false };
    return { ok: false, message: 'باید true یا false باشد' };
  }
  // Most cells are plain ASCII numbers, as this app writes them: read those without the form's rules.
  if (PLAIN.test(cell)) {
    const x = Number(cell);
    if (kind === 'decimal' || (Number.isSafeInteger(x) && !cell.includes('.'))) return { ok: true, value: x };
  }
  const x = readNumberCell(cell, kind === 'whole');
  if (x === null || x === undefined) return { ok: false, message: kind === 'whole' ? 'عدد صحیح معتبر نیست' : 'عدد معتبر نیست' };
  return { ok: true, value: x };
}

/** "سطر ۱۲، قیمت فروش: عدد معتبر نیست" */
export function rowMessage(line: number, message: string, field?: ProductFieldName): string {
  return `سطر ${toPersianDigits(String(line))}${field ? `، ${FIELD_TITLES[field]}` : ''}: ${message}`;
}

export type { ProductFields };
