/*
 * Runs small catalogues and counts through computeReview and checks the totals, the lists of
 * deleted and edited products, and the stock changes it would make. A table of cases covers the
 * arithmetic and the choice of products, each with its own products, entries and zeroing flag. A
 * last test covers products deleted or edited between the count and the review. The fixtures are
 * shared constants, and a case that needs a variant spreads one into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { BoxKey } from '../../box_store';
import { type ProductFields, ProductModel } from '../../models/products_model';
import type { CountEntry, StocktakeSession } from './stocktakeModel';
import { computeReview, type ProductSource } from './stocktakeReview';

/**
 * A Map stands in for the products box. Its keys are the fixture ids, so two fixtures with one id
 * would collapse into the later one; that is why a second stockless product is given id 8.
 */
function catalogue(...fields: ProductFields[]): ProductSource {
  const byKey = new Map<BoxKey, ProductModel>(fields.map((f) => [f.id!, new ProductModel(f)]));
  return { keys: () => [...byKey.keys()], get: (k) => byKey.get(k) };
}

/** The entry of a product counted as it is in `fields` (its snapshot equals the catalogue's). */
function counted(f: ProductFields, n: number): CountEntry {
  // The four fields copied here are the ones the review compares to decide whether a product was
  // edited. Copying them from the fixture keeps that flag false unless the catalogue is given a
  // different version.
  return { key: f.id!, counted: n, name: f.name, sku: f.sku, stock: f.stock, buyPrice: f.buyPrice, at: 0 };
}

/**
 * With no group the scope is the whole catalogue, so any product without an entry adds to the
 * uncounted figure.
 */
const ALL: StocktakeSession = { startedAt: 0 };
const milk = { id: 1, name: 'شیر', stock: 10, buyPrice: 20_000, commodityName: 'لبنیات' };
/**
 * The half in the price makes rounding visible: a surplus of 1.5 is worth 225,000.75, not a whole
 * number.
 */
const rice = { id: 2, name: 'برنج', stock: 5, buyPrice: 150_000.5, commodityName: 'برنج' };
const salt = { id: 3, name: 'نمک', stock: 4 }; // no buy price
/**
 * Shares its commodity name with milk and tea, so a count of that group takes in these three and
 * leaves rice out.
 */
const oil = { id: 4, name: 'روغن', stock: 2.5, buyPrice: 80_000, commodityName: 'لبنیات' };
/**
 * Setting a stock of -2 to zero gives a difference of 0 - (-2) = 2, which is a surplus worth
 * 2,000.
 */
const tea = { id: 5, name: 'چای', stock: -2, buyPrice: 1_000, commodityName: 'لبنیات' };
/**
 * An absent stock is read as 0 for the difference, yet zeroing skips the product, so no change is
 * made for it.
 */
const bare = { id: 6, name: 'بی‌موجودی' }; // stock absent

describe('the review of a count', () => {
  it.each([
    {
      case: 'a shortage, a surplus and an even product, valued at buy price',
      products: [milk, rice, salt],
      entries: [counted(milk, 7), counted(rice, 6.5), counted(salt, 4)],
      zero: false,
      expected: {
        counted: 3,
        short: { products: 1, units: 3, value: 60_000 },
        over: { products: 1, units: 1.5, value: 225_000.75 },
        even: 1,
        uncounted: 0,
        unpriced: 0,
        changes: { 1: 7, 2: 6.5 },
      },
    },
    {
      case: 'a product without a buy price counts in units but adds no value',
      products: [milk, salt],
      entries: [counted(milk, 11), counted(salt, 1)],
      zero: false,
      expected: {
        counted: 2,
        short: { products: 1, units: 3, value: 0 },
        over: { products: 1, units: 1, value: 20_000 },
        even: 0,
        uncounted: 0,
        unpriced: 1,
        changes: { 1: 11, 3: 1 },
      },
    },
    {
      case: 'uncounted products left as they are',
      products: [milk, rice, salt, bare],
      entries: [counted(milk, 10)],
      zero: false,
      expected: {
        counted: 1,
        short: { products: 0, units: 0, value: 0 },
        over: { products: 0, units: 0, value: 0 },
        even: 1,
        uncounted: 3,
        unpriced: 0,
        changes: {},
      },
    },
    {
      case: 'uncounted products set to zero: a stock becomes a shortage, a negative one a surplus, an absent one stays',
      products: [milk, rice, tea, bare],
      entries: [counted(milk, 10)],
      zero: true,
      expected: {
        counted: 1,
        short: { products: 1, units: 5, value: 750_002.5 },
        over: { products: 1, units: 2, value: 2_000 },
        even: 1,
        uncounted: 3,
        unpriced: 0,
        changes: { 2: 0, 5: 0 },
      },
    },
    {
      case: 'a count of one group zeroes only that group',
      session: { startedAt: 0, group: 'لبنیات' },
      products: [milk, rice, oil, tea],
      entries: [counted(milk, 9)],
      zero: true,
      expected: {
        counted: 1,
        short: { products: 2, units: 3.5, value: 220_000 },
        over: { products: 1, units: 2, value: 2_000 },
        even: 0,
        uncounted: 2,
        unpriced: 0,
        changes: { 1: 9, 4: 0, 5: 0 },
      },
    },
    {
      case: 'decimals do not drift',
      products: [{ id: 7, name: 'پنیر', stock: 0.3, buyPrice: 0.1 }],
      entries: [{ key: 7, counted: 0.1, name: 'پنیر', stock: 0.3, buyPrice: 0.1, at: 0 }],
      zero: false,
      expected: {
        counted: 1,
        short: { products: 1, units: 0.2, value: 0.02 },
        over: { products: 0, units: 0, value: 0 },
        even: 0,
        uncounted: 0,
        unpriced: 0,
        changes: { 7: 0.1 },
      },
    },
    {
      case: 'a product without a stock counted as zero is even and left alone; counted as three it is set',
      products: [bare, { ...bare, id: 8 }],
      entries: [counted(bare, 0), { ...counted(bare, 3), key: 8 }],
      zero: false,
      expected: {
        counted: 2,
        short: { products: 0, units: 0, value: 0 },
        over: { products: 1, units: 3, value: 0 },
        even: 1,
        uncounted: 0,
        unpriced: 1,
        changes: { 8: 3 },
      },
    },
  ])('$case', async ({ session, products, entries, zero, expected }) => {
    // No slices are passed, so the default applies and the scan runs through without a pause.
    const review = await computeReview(session ?? ALL, entries, catalogue(...products), zero);
    const { changes, ...figures } = expected;
    expect({
      counted: review.counted,
      short: review.short,
      over: review.over,
      even: review.even,
      uncounted: review.uncounted,
      unpriced: review.unpriced,
    }).toEqual(figures);
    // Changes are compared as key to new stock, so a product that must stay untouched has to be
    // missing here, not present with its old stock.
    expect(Object.fromEntries(review.changes.map((c) => [c.key, c.after.stock]))).toEqual(changes);
    // Only the stock changes: every other field is carried over, and the record replaced is the stored one.
    for (const c of review.changes) {
      // Putting the old stock back must give the old fields exactly. Where the old stock was
      // absent this sets it to undefined, which toEqual treats as equal to a missing field.
      expect({ ...c.after.fields(), stock: c.before.stock }).toEqual(c.before.fields());
    }
  });

  // Three products are counted: milk is unchanged, rice went from 5 to 8 after its count, and salt
  // is no longer in the catalogue. The shortage of rice is 6 - 8 = -2 against the current stock,
  // worth 2 × 150,000.5 = 300,001; against the stock at counting time it would have been a surplus
  // of 1. Salt drops out of the counted figure, and milk, being even, brings no change.
  it('a product deleted during the count is listed and left out; an edited one is compared with its current stock', async () => {
    const editedRice = { ...rice, stock: 8 };
    const review = await computeReview(ALL, [counted(milk, 10), counted(rice, 6), counted(salt, 1)], catalogue(milk, editedRice), false);
    expect(review.deleted.map((e) => e.name)).toEqual(['نمک']);
    expect(review.edited.map((l) => [l.name, l.book, l.counted, l.difference])).toEqual([['برنج', 8, 6, -2]]);
    expect(review.counted).toBe(2);
    expect(review.short).toEqual({ products: 1, units: 2, value: 300_001 });
    expect(review.changes.map((c) => [c.key, c.before.stock, c.after.stock])).toEqual([[2, 8, 6]]);
  });
});
