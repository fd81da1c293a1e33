import type { BoxKey, WriteSlices } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import type { CountEntry, StocktakeSession } from './stocktakeModel';

/** The products as the review reads them: the products box, or a stand-in in tests. */
export interface ProductSource {
  keys(): BoxKey[];
  get(key: BoxKey): ProductModel | undefined;
}

/** One product whose stock the apply sets: the stored record and the one that replaces it. */
export interface ProductChange {
  readonly key: number;
  readonly before: ProductModel;
  readonly after: ProductModel;
}

export type LineStatus = 'short' | 'over' | 'even';

/** One product of the review: its book stock now, what was counted, and the difference (counted − book). */
export interface ReviewLine {
  readonly key: number;
  readonly name?: string;
  readonly sku?: string;
  readonly book: number;
  readonly counted: number;
  readonly difference: number;
  /** |difference| × buy price; undefined when the product has no buy price. */
  readonly value: number | undefined;
  readonly status: LineStatus;
  /** Changed in the catalogue since it was counted; the book stock is the current one. */
  readonly edited: boolean;
  /** Not counted, set to zero at the operator's request. */
  readonly uncounted: boolean;
}

export interface DifferenceTotals {
  products: number;
  units: number;
  /** Value at buy price, in Toman; products without a buy price add nothing. */
  value: number;
}

export interface StocktakeReview {
  readonly session: StocktakeSession;
  /** Counted products that still exist. */
  readonly counted: number;
  readonly short: DifferenceTotals;
  readonly over: DifferenceTotals;
  /** Counted products whose count equals the book stock. */
  readonly even: number;
  /** Products in the count's scope that were not counted. */
  readonly uncounted: number;
  readonly zeroUncounted: boolean;
  /** Products with a difference but no buy price, so their value is not in the totals. */
  readonly unpriced: number;
  /** Counted products, then (when zeroed) the uncounted ones with a stock. */
  readonly lines: readonly ReviewLine[];
  /** Counted products that were deleted from the catalogue meanwhile: left out of the apply. */
  readonly deleted: readonly CountEntry[];
  readonly edited: readonly ReviewLine[];
  readonly changes: readonly ProductChange[];
}

const NEVER_DUE: WriteSlices = { due: () => false, pause: async () => {} };

/** Sums of decimals drift (0.1 + 0.2); quantities and money are kept to six places. */
export function tidy(x: number): number {
  const r = Math.round(x * 1e6) / 1e6;
  return Object.is(r, -0) ? 0 : r;
}

function edited(entry: CountEntry, p: ProductModel): boolean {
  return p.stock !== entry.stock || p.name !== entry.name || p.sku !== entry.sku || p.buyPrice !== entry.buyPrice;
}

function line(key: number, p: ProductModel, counted: number, flags: { edited: boolean; uncounted: boolean }): ReviewLine {
  const book = p.stock ?? 0;
  const difference = tidy(counted - book);
  return {
    key,
    name: p.name,
    sku: p.sku,
    book,
    counted,
    difference,
    value: p.buyPrice === undefined ? undefined : tidy(Math.abs(difference) * p.buyPrice),
    status: difference < 0 ? 'short' : difference > 0 ? 'over' : 'even',
    ...flags,
  };
}

/**
 * The review of a count against the catalogue as it is now. A counted product that was deleted is
 * left out and listed; one that was edited is compared with its current stock. With `zeroUncounted`
 * every product of the scope that was not counted and has a stock other than zero is set to zero,
 * and counts among the shortages (or surpluses, for a negative stock) like any other difference.
 */
export async function computeReview(
  session: StocktakeSession,
  entries: readonly CountEntry[],
  products: ProductSource,
  zeroUncounted: boolean,
  slices: WriteSlices = NEVER_DUE,
): Promise<StocktakeReview> {
  const lines: ReviewLine[] = [];
  const deleted: CountEntry[] = [];
  const changes: ProductChange[] = [];
  const countedKeys = new Set<number>();
  const change = (l: ReviewLine, p: ProductModel) => {
    // A product without a stock that counts zero is left as it is: it shows as zero already.
    if (l.difference === 0 && (p.stock !== undefined || l.counted === 0)) return;
    changes.push({ key: l.key, before: p, after: p.with({ stock: l.counted }) });
  };

  for (const entry of entries) {
    countedKeys.add(entry.key);
    const p = products.get(entry.key);
    if (!p) {
      deleted.push(entry);
      continue;
    }
    const l = line(entry.key, p, entry.counted, { edited: edited(entry, p), uncounted: false });
    lines.push(l);
    change(l, p);
  }

  let uncounted = 0;
  const keys = products.keys();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (typeof key !== 'number' || countedKeys.has(key)) continue;
    const p = products.get(key);
    if (!p || (session.group !== undefined && p.commodityName !== session.group)) continue;
    uncounted++;
    if (zeroUncounted && p.stock !== undefined && p.stock !== 0) {
      const l = line(key, p, 0, { edited: false, uncounted: true });
      lines.push(l);
      change(l, p);
    }
    if ((i & 1023) === 1023 && slices.due()) await slices.pause();
  }

  const short: DifferenceTotals = { products: 0, units: 0, value: 0 };
  const over: DifferenceTotals = { products: 0, units: 0, value: 0 };
  let even = 0;
  let unpriced = 0;
  for (const l of lines) {
    if (l.status === 'even') {
      even++;
      continue;
    }
    const totals = l.status === 'short' ? short : over;
    totals.products++;
    totals.units += Math.abs(l.difference);
    if (l.value === undefined) unpriced++;
    else totals.value += l.value;
  }
  for (const t of [short, over]) {
    t.units = tidy(t.units);
    t.value = tidy(t.value);
  }
  return {
    session,
    counted: entries.length - deleted.length,
    short,
    over,
    even,
    uncounted,
    zeroUncounted,
    unpriced,
    lines,
    deleted,
    edited: lines.filter((l) => l.edited),
    changes,
  };
}
