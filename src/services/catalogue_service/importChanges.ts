import { toPersianDigits } from '../../apps/extensions/persianDigits';
import type { BoxKey } from '../../box_store';
import { PRODUCT_FIELDS, type ProductFieldName, type ProductModel } from '../../models/products_model';
import { FIELD_TITLES } from './catalogueCsv';

/** Old and new values listed per column. */
export const EXAMPLES = 3;

export interface ColumnChange {
  field: ProductFieldName;
  /** Products whose value of this field the file changes. */
  count: number;
  /** The first of them: the row, the value now and the value in the file, as shown. */
  examples: { line: number; before: string; after: string }[];
}

/** Code fields a spreadsheet damaged: they keep their value when the user asks. */
export interface CodeDamage {
  /** Products with at least one damaged code. */
  count: number;
  fields: ProductFieldName[];
  /** The damaged fields of each product. */
  byKey: Map<BoxKey, ProductFieldName[]>;
  /** Products whose only changes are damaged codes: unchanged once those are kept. */
  onlyDamage: number;
}

/** Text fields that hold codes whatever their value looks like. */
const CODE_FIELDS = new Set<ProductFieldName>(['sku', 'skuZemora', 'unitCode']);
const DIGITS = /^\d+$/;
const EXPONENT = /^[+-]?\d+(\.\d+)?e[+-]?\d+$/i;

/**
 * Whether `after` is what a spreadsheet makes of the code `before`: leading zeros dropped
 * ("0012" → "12"), digits past the 15th turned to zeros ("6037991234567891" → "6037991234567890",
 * the last kept digit perhaps rounded), or the number written with an exponent ("6.03799E+15").
 */
export function isSpreadsheetDamage(before: string, after: string): boolean {
  if (!DIGITS.test(before) || before === after) return false;
  if (EXPONENT.test(after)) return true;
  if (!DIGITS.test(after)) return false;
  if (/^0+/.test(before) && after === (before.replace(/^0+/, '') || '0')) return true;
  if (after.length !== before.length) return false;
  const zeros = after.length - after.replace(/0+$/, '').length;
  if (zeros === 0) return false;
  // Everything before the digit that rounding may have changed is the same.
  const kept = after.length - zeros - 1;
  return kept > 0 && before.slice(0, kept) === after.slice(0, kept);
}

/** A field's value as the preview shows it. */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const s = typeof value === 'string' ? value : String(value);
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}

/** Collects, over the updates of an import, the changes per column and the damaged codes. */
export class ChangeTally {
  private readonly columns = new Map<ProductFieldName, ColumnChange>();
  private readonly damagedKeys = new Map<BoxKey, ProductFieldName[]>();
  private readonly damagedFields = new Set<ProductFieldName>();
  private onlyDamage = 0;

  /** Records the update of the product under `key` from `before` to `after`, read from row `line`. */
  add(key: BoxKey, line: number, before: ProductModel, after: ProductModel): void {
    const damaged: ProductFieldName[] = [];
    let changed = 0;
    for (const { name, kind } of PRODUCT_FIELDS) {
      const old = before[name];
      const next = after[name];
      if (Object.is(old, next)) continue;
      changed++;
      let column = this.columns.get(name);
      if (!column) {
        column = { field: name, count: 0, examples: [] };
        this.columns.set(name, column);
      }
      column.count++;
      if (column.examples.length < EXAMPLES) column.examples.push({ line, before: shownValue(old), after: shownValue(next) });
      if (
        kind === 'text' &&
        typeof old === 'string' &&
        typeof next === 'string' &&
        (CODE_FIELDS.has(name) || DIGITS.test(old)) &&
        isSpreadsheetDamage(old, next)
      ) {
        damaged.push(name);
        this.damagedFields.add(name);
      }
    }
    if (damaged.length) {
      this.damagedKeys.set(key, damaged);
      if (damaged.length === changed) this.onlyDamage++;
    }
  }

  /** The columns in stored order. */
  columnChanges(): ColumnChange[] {
    return PRODUCT_FIELDS.flatMap(({ name }) => this.columns.get(name) ?? []);
  }

  damage(): CodeDamage {
    return {
      count: this.damagedKeys.size,
      fields: PRODUCT_FIELDS.map((f) => f.name).filter((n) => this.damagedFields.has(n)),
      byKey: this.damagedKeys,
      onlyDamage: this.onlyDamage,
    };
  }
}

/** "بارکد کالا: ۵۰۰ تغییر" */
export function columnChangeLine(change: ColumnChange): string {
  return `${FIELD_TITLES[change.field]}: ${toPersianDigits(String(change.count))} تغییر`;
}
