import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { readDecimal } from '../../apps/extensions/readNumber';
import type { BoxKey, WriteSlices } from '../../box_store';
import { ProductModel } from '../../models/products_model';
import type { ProductChange } from '../journal_service/journalEntry';

export type BulkScope = { kind: 'all' } | { kind: 'group'; group: string } | { kind: 'search'; query: string };
export type PriceField = 'sellPrice' | 'buyPrice';
export type BulkMode = 'percent' | 'amount';
/** Toman to round to; 0 leaves the price unrounded. */
export const ROUNDINGS = [0, 100, 1000, 5000, 10000] as const;

export interface BulkPriceInput {
  scope: BulkScope;
  field: PriceField;
  mode: BulkMode;
  /** As typed: Persian or ASCII digits, "٫" or ".", may be negative. */
  amount: string;
  rounding: number;
}

export interface PriceLine {
  key: BoxKey;
  name: string;
  old: number;
  new: number;
}

export interface BulkPricePlan {
  /** The products that change, ready for one batch write (none when refused). */
  changes: ProductChange[];
  /** Products whose price the change moves. */
  changed: number;
  /** Skipped: the chosen price is absent. */
  absent: number;
  /** The new price equals the old. */
  unchanged: number;
  /** The first products that change. */
  sample: PriceLine[];
  /** Why nothing may be applied, when something would go wrong; then `changes` is empty. */
  refusal?: string;
}

export const SAMPLE_SIZE = 20;
const fa = (n: number) => toPersianDigits(String(n));

/** The typed amount, or the reason it does not read. */
export function readAmount(text: string): number | string {
  const n = readDecimal(text.replace(/[\u2212\u2013]/g, '-'));
  if (n === undefined) return 'مقدار تغییر را وارد کنید';
  if (n === null) return 'مقدار تغییر عدد معتبر نیست';
  return n;
}

/** `x` rounded to the nearest multiple of `step`, halves up; 0 leaves it as it is. */
export function roundPrice(x: number, step: number): number {
  if (step === 0) return x;
  return Math.floor(x / step + 0.5) * step;
}

/** The new price: a percentage or a fixed amount of Toman, then rounded. */
export function newPrice(old: number, mode: BulkMode, amount: number, rounding: number): number {
  const raw = mode === 'percent' ? old + (old * amount) / 100 : old + amount;
  // A whole number below 10^15 has no noise to drop, and its text round trip is what a change of 100,000 prices spends most on.
  if (Number.isInteger(raw) && raw !== 0 && Math.abs(raw) < 1e15) return roundPrice(raw, rounding);
  // Binary fractions leave 14374.999999999998 for 12500 + 15 %: fifteen significant digits drop that noise only.
  return roundPrice(Number(raw.toPrecision(15)), rounding);
}

/**
 * What the change would do to `entries` (the products the scope chose, with their box keys), in
 * slices. A change that would make any price zero or negative, or larger than 2^53 − 1, is refused as
 * a whole. With `build` false only the counts and the sample are made (the live preview).
 * @returns a plan, or the reason the amount does not read.
 */
export async function planBulkPrice(
  entries: [BoxKey, ProductModel][],
  input: BulkPriceInput,
  slices: WriteSlices,
  build = true,
): Promise<BulkPricePlan | string> {
  const amount = readAmount(input.amount);
  if (typeof amount === 'string') return amount;
  const changes: ProductChange[] = [];
  const sample: PriceLine[] = [];
  let absent = 0;
  let unchanged = 0;
  let changed = 0;
  let tooLow = 0;
  let tooHigh = 0;
  for (let i = 0; i < entries.length; i++) {
    if ((i & 511) === 511 && slices.due()) await slices.pause();
    const [key, p] = entries[i]!;
    const old = p[input.field];
    if (old === undefined || !Number.isFinite(old)) {
      absent++;
      continue;
    }
    const next = newPrice(old, input.mode, amount, input.rounding);
    if (next === old) {
      unchanged++;
      continue;
    }
    changed++;
    if (next <= 0) tooLow++;
    else if (next > Number.MAX_SAFE_INTEGER) tooHigh++;
    if (tooLow + tooHigh > 0) continue;
    if (build) {
      // As `p.with`, without the object of changes it would make for each of a whole catalogue's products.
      const fields = p.fields();
      fields[input.field] = next;
      changes.push({ key: key as number, before: p, after: new ProductModel(fields) });
    }
    if (sample.length < SAMPLE_SIZE) sample.push({ key, name: p.name ?? 'بدون نام', old, new: next });
  }
  let refusal: string | undefined;
  if (tooLow > 0) refusal = `این تغییر قیمت ${fa(tooLow)} محصول را صفر یا منفی می‌کند؛ چیزی اعمال نمی‌شود`;
  else if (tooHigh > 0) refusal = `این تغییر قیمت ${fa(tooHigh)} محصول را از بیشترین قیمت ممکن بزرگ‌تر می‌کند؛ چیزی اعمال نمی‌شود`;
  if (refusal) return { changes: [], changed, absent, unchanged, sample: [], refusal };
  return { changes, changed, absent, unchanged, sample };
}
