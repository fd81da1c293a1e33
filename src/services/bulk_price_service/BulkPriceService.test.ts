/*
 * Runs the bulk price change on a small seeded catalogue with a real plan, and compares the
 * preview, the apply result, the stored products and the journal with one another. Each service
 * test builds its own bed, so no prices or journal entries carry over. Refused amounts and prices
 * must leave both the catalogue and the journal as they were. A last property test checks the
 * price arithmetic alone, over generated numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { journalTestbed, noSlices } from '../../testing/journalTestbed';
import { createBulkPriceService } from './BulkPriceService';
import { type BulkPriceInput, newPrice, roundPrice } from './bulkPricePlan';

/** Prices picked to show rounding, binary fractions and absence; two groups and a few names to search. */
const catalogue = () => [
  new ProductModel({ id: 0, name: 'شیر کم‌چرب', sellPrice: 12500, buyPrice: 11000, commodityName: 'لبنیات' }),
  new ProductModel({ id: 1, name: 'ماست', sellPrice: 20000, commodityName: 'لبنیات' }),
  new ProductModel({ id: 2, name: 'برنج', sellPrice: 1234.5, buyPrice: 900, commodityName: 'غلات' }),
  new ProductModel({ id: 3, name: 'شیر کاکائو', commodityName: 'لبنیات' }),
  new ProductModel({ id: 4, name: 'نمک', sellPrice: 40 }),
];

async function bed() {
  const t = await journalTestbed();
  await t.seed(catalogue());
  // The service shares the bed's products and journal, so a test can read back through the bed
  // what an apply wrote. `noSlices` stands in for the default time-based slicer.
  const service = createBulkPriceService({ products: t.products, journal: t.journal, slicer: () => noSlices });
  return { ...t, service };
}

/**
 * Overrides are spread last and replace whole fields, so a row that sets `scope` gives the
 * complete scope.
 */
const input = (over: Partial<BulkPriceInput>): BulkPriceInput => ({
  scope: { kind: 'all' },
  field: 'sellPrice',
  mode: 'percent',
  amount: '10',
  rounding: 0,
  ...over,
});

/**
 * Label, overrides, counts and prices. The counts cover only the products in scope, the prices all
 * five, so products out of scope are seen to keep theirs. Rounding to 5,000 after 1 percent, for
 * example: 12500 becomes 12625, 12625 / 5000 + 0.5 is 3.025, its floor is 3, and the price is
 * 15000.
 */
type Case = [string, Partial<BulkPriceInput>, { changed: number; absent: number; unchanged: number }, (number | undefined)[]];

// Expected new sell prices of products 0 to 4.
const cases: Case[] = [
  [
    '15 percent up, no binary-fraction noise',
    { amount: '15' },
    { changed: 4, absent: 1, unchanged: 0 },
    [14375, 23000, 1419.675, undefined, 46],
  ],
  ['10 percent down', { amount: '-10' }, { changed: 4, absent: 1, unchanged: 0 }, [11250, 18000, 1111.05, undefined, 36]],
  ['a fixed amount', { mode: 'amount', amount: '500' }, { changed: 4, absent: 1, unchanged: 0 }, [13000, 20500, 1734.5, undefined, 540]],
  [
    'a negative fixed amount',
    { mode: 'amount', amount: '-20' },
    { changed: 4, absent: 1, unchanged: 0 },
    [12480, 19980, 1214.5, undefined, 20],
  ],
  [
    'rounding to 100, halves up',
    { amount: '0', rounding: 100, scope: { kind: 'group', group: 'غلات' } },
    { changed: 1, absent: 0, unchanged: 0 },
    [12500, 20000, 1200, undefined, 40],
  ],
  [
    'rounding to 1,000',
    { mode: 'amount', amount: '0', rounding: 1000, scope: { kind: 'group', group: 'لبنیات' } },
    { changed: 1, absent: 1, unchanged: 1 },
    [13000, 20000, 1234.5, undefined, 40],
  ],
  [
    'rounding to 5,000',
    { amount: '1', rounding: 5000, scope: { kind: 'search', query: 'شیر' } },
    { changed: 1, absent: 1, unchanged: 0 },
    [15000, 20000, 1234.5, undefined, 40],
  ],
  [
    'rounding to 10,000',
    { amount: '30', rounding: 10000, scope: { kind: 'search', query: 'ماست' } },
    { changed: 1, absent: 0, unchanged: 0 },
    [12500, 30000, 1234.5, undefined, 40],
  ],
  [
    'Persian digits and "٫"',
    { amount: '۲٫۵', scope: { kind: 'group', group: 'لبنیات' } },
    { changed: 2, absent: 1, unchanged: 0 },
    [12812.5, 20500, 1234.5, undefined, 40],
  ],
  [
    'Persian digits with a minus',
    { mode: 'amount', amount: '-۱۰', scope: { kind: 'search', query: 'نمک' } },
    { changed: 1, absent: 0, unchanged: 0 },
    [12500, 20000, 1234.5, undefined, 30],
  ],
  [
    'the purchase price',
    { field: 'buyPrice', amount: '10' },
    { changed: 2, absent: 3, unchanged: 0 },
    [12500, 20000, 1234.5, undefined, 40],
  ],
];

describe('the bulk price change', () => {
  it.each(cases)('%s: the preview counts what the apply writes', async (_, over, counts, prices) => {
    const t = await bed();
    const preview = await t.service.previewService(input(over));
    expect(preview.data).toMatchObject(counts);
    // The apply plans again from the catalogue instead of reusing the preview, so the two agree
    // only if the preview wrote nothing.
    const applied = await t.service.applyService(input(over));
    expect(applied).toMatchObject({ success: true, data: counts.changed });
    const box = await t.box();
    // The table lists sell prices, so the purchase price row has its own expectation: 11000
    // becomes 12100, 900 becomes 990, and the three absent prices stay absent.
    if (over.field === 'buyPrice') expect([...box.values()].map((p) => p.buyPrice)).toEqual([12100, undefined, 990, undefined, undefined]);
    else expect([...box.values()].map((p) => p.sellPrice)).toEqual(prices);
    // Every row changes at least one product, so each apply leaves a journal entry with that
    // count.
    expect((await t.journal.listService()).data![0]).toMatchObject({ kind: 'تغییر گروهی قیمت', count: counts.changed });
  });

  // One bad price refuses the whole change. Rounding to 100 hits only the price of 40, since 40 /
  // 100 + 0.5 is 0.9 and its floor is 0. The huge percent hits three of the four prices: 40 grows
  // to about 3.6e15, still below 2^53 − 1.
  it.each([
    ['a price that would go to zero', { amount: '-100' }, 'این تغییر قیمت ۴ محصول را صفر یا منفی می‌کند؛ چیزی اعمال نمی‌شود'],
    [
      'a price rounded down to zero',
      { mode: 'amount' as const, amount: '0', rounding: 100 },
      'این تغییر قیمت ۱ محصول را صفر یا منفی می‌کند؛ چیزی اعمال نمی‌شود',
    ],
    ['a huge percent', { amount: '9000000000000000' }, 'این تغییر قیمت ۳ محصول را از بیشترین قیمت ممکن بزرگ‌تر می‌کند؛ چیزی اعمال نمی‌شود'],
  ])('%s is refused whole, naming how many products it would hit', async (_, over, message) => {
    const t = await bed();
    const before = await t.forms();
    // The preview itself succeeds and carries the refusal inside its plan, while the apply fails
    // with the same text.
    expect((await t.service.previewService(input(over))).data).toMatchObject({ refusal: message, changes: [] });
    expect(await t.service.applyService(input(over))).toMatchObject({ success: false, message });
    expect(await t.forms()).toEqual(before);
    expect((await t.journal.listService()).data).toEqual([]);
  });

  // An empty amount and an unreadable one get different messages. Here the preview fails as well,
  // because without a number there is no plan to return.
  it.each([
    ['', 'مقدار تغییر را وارد کنید'],
    ['۱۵٪', 'مقدار تغییر عدد معتبر نیست'],
    ['1.2.3', 'مقدار تغییر عدد معتبر نیست'],
  ])('the amount %j is refused: %s', async (amount, message) => {
    const t = await bed();
    expect(await t.service.previewService(input({ amount }))).toMatchObject({ success: false, message });
    expect(await t.service.applyService(input({ amount }))).toMatchObject({ success: false, message });
  });

  it('lists the commodity groups with their counts, and a change that moves nothing writes nothing', async () => {
    const t = await bed();
    // The product without a commodity name belongs to no group, so the counts add up to four of
    // the five products.
    expect((await t.service.groupsService()).data).toEqual([
      { name: 'غلات', count: 1 },
      { name: 'لبنیات', count: 3 },
    ]);
    // Zero percent leaves each price equal to the old one; the apply stops before it reaches the
    // journal.
    expect(await t.service.applyService(input({ amount: '0' }))).toMatchObject({ success: false, message: 'قیمت هیچ محصولی تغییر نمی‌کند' });
    expect((await t.journal.listService()).data).toEqual([]);
  });

  it('shows the first 20 products that change, with their old and new prices', async () => {
    const t = await bed();
    await t.seed(Array.from({ length: 30 }, (_, i) => new ProductModel({ id: 10 + i, name: `کالا ${i}`, sellPrice: 1000 })));
    const plan = (await t.service.previewService(input({ amount: '10' }))).data!;
    // The 30 added products and the four priced ones of the catalogue make 34: counting goes on
    // after the sample is full.
    expect(plan.changed).toBe(34);
    expect(plan.sample).toHaveLength(20);
    expect(plan.sample[0]).toEqual({ key: 0, name: 'شیر کم‌چرب', old: 12500, new: 13750 });
  });

  it('reports the progress of the apply as it writes, in order, up to the whole', async () => {
    const t = await bed();
    // Enough products for the write to report its progress more than five times.
    await t.seed(Array.from({ length: 2000 }, (_, i) => new ProductModel({ id: 10 + i, name: `کالا ${i}`, sellPrice: 1000 })));
    const shares: number[] = [];
    expect((await t.service.applyService(input({ amount: '5' }), (s) => shares.push(s))).success).toBe(true);
    expect(shares.length).toBeGreaterThan(5);
    // Sorts a copy, because sorting in place would compare the array with itself.
    expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    expect(shares.at(-1)).toBeGreaterThan(0.9);
    expect(shares.at(-1)).toBeLessThanOrEqual(1);
  });
});

describe('a new price', () => {
  // The ranges reach both ways of computing: small whole results skip the text round trip, while
  // 1e12 raised by 1e9 percent is about 1e19, far past the 1e15 limit. Negative prices and amounts
  // are included, since newPrice itself refuses nothing.
  it('is the changed price to fifteen significant digits, rounded, for every mode and amount', () => {
    // The text round trip is skipped for whole numbers: the result must be the same as with it.
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: -1e12, max: 1e12 }), fc.double({ min: -1e12, max: 1e12, noNaN: true })),
        fc.constantFrom('percent' as const, 'amount' as const),
        fc.oneof(fc.integer({ min: -200, max: 1e9 }), fc.double({ min: -200, max: 1e9, noNaN: true })),
        fc.constantFrom(1, 10, 100, 1000, 0.5),
        (old, mode, amount, rounding) => {
          // Repeats the formula in newPrice without its shortcut; a change to one has to be made
          // in the other.
          const raw = mode === 'percent' ? old + (old * amount) / 100 : old + amount;
          // The comparison is exact, with no tolerance, so a difference in the last binary digit
          // fails.
          expect(Object.is(newPrice(old, mode, amount, rounding), roundPrice(Number(raw.toPrecision(15)), rounding))).toBe(true);
        },
      ),
    );
  });
});
