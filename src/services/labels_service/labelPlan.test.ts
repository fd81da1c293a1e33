/*
 * Checks how many labels a product gets, the totals shown before a run, and how barcodes fit each
 * label layout. The summary cases pass real layouts and a real BarcodeFitter to summarizeLabels,
 * so their page and undrawable counts depend on label sizes as well as on stock.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { BarcodeFitter } from './barcodeFit';
import { LABEL_LAYOUTS, MIN_BAR_MM, MIN_MODULE_MM } from './labelLayouts';
import { copiesOf, summarizeLabels } from './labelPlan';

describe('how many labels a product gets by its stock', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [-3, 0],
    [0.5, 0],
    [2.7, 2],
    [100, 100],
    [250, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 100],
  ])('a stock of %s gives %i', (stock, copies) => {
    expect(copiesOf(new ProductModel({ stock }), 'stock')).toBe(copies);
    // The mode "one" ignores stock, so even a product with stock 0, -3 or NaN gets a label.
    expect(copiesOf(new ProductModel({ stock }), 'one')).toBe(1);
  });
});

describe('the count line of a run of labels', () => {
  // By stock these add up to 30 + 2 + 1 + 5 = 38 labels. The control character makes the second
  // SKU undrawable on both layouts, while the product without an SKU is not counted as undrawable.
  const products = [
    new ProductModel({ sku: '5901234123457', stock: 30 }),
    new ProductModel({ sku: 'AB\u000112', stock: 2 }),
    new ProductModel({ stock: 1 }),
    // 16 characters of Code 128 fit across a 70 mm label but not a 50 mm one.
    new ProductModel({ sku: 'ABCDEFGHIJKLMNOP', stock: 5 }),
  ];

  // Undrawable counts labels, not products: on the roll by stock, 2 copies of the
  // control-character SKU and 5 of the long one give 7.
  it.each([
    ['a4', 'one', { labels: 4, pages: 1, undrawable: 1 }],
    ['a4', 'stock', { labels: 38, pages: 2, undrawable: 2 }],
    ['roll', 'one', { labels: 4, pages: 4, undrawable: 2 }],
    ['roll', 'stock', { labels: 38, pages: 38, undrawable: 7 }],
  ] as const)('%s, %s', (layout, mode, summary) => {
    expect(summarizeLabels(products, mode, LABEL_LAYOUTS[layout], new BarcodeFitter(LABEL_LAYOUTS[layout]))).toEqual(summary);
  });

  it('an empty choice prints nothing', () => {
    expect(summarizeLabels([], 'one', LABEL_LAYOUTS.a4, new BarcodeFitter(LABEL_LAYOUTS.a4))).toEqual({
      labels: 0,
      pages: 0,
      undrawable: 0,
    });
  });
});

describe('a barcode on each label stock', () => {
  const skus = ['5901234123457', '96385074', '036000291452', 'AB-12/x', '12345678901234567'];
  for (const layout of Object.values(LABEL_LAYOUTS)) {
    it(`keeps modules of at least ${MIN_MODULE_MM} mm, bars of at least ${MIN_BAR_MM} mm and its quiet zones inside a ${layout.id} label`, () => {
      const fitter = new BarcodeFitter(layout);
      for (const sku of skus) {
        const fit = fitter.fit(sku);
        if (fit === 'refused') {
          // Only a long Code 128 may be too wide, and the quick answer agrees with drawing it.
          expect(sku.length).toBeGreaterThan(10);
          expect(fitter.drawable(sku)).toBe(false);
          continue;
        }
        // Throwing here also narrows the type, so the lines below can read the fit's fields.
        if (fit === 'none') throw new Error(sku);
        expect(fit.moduleMm).toBeGreaterThanOrEqual(MIN_MODULE_MM);
        expect(fit.shape.barHeight * fit.moduleMm).toBeGreaterThanOrEqual(MIN_BAR_MM);
        // The shape is measured in modules, so its width times moduleMm gives millimetres,
        // compared with the label width less an edge on both sides.
        expect((fit.shape.right - fit.shape.left) * fit.moduleMm).toBeLessThanOrEqual(layout.labelWidth - 2 * layout.barcodeEdge);
      }
    });
  }

  it('the longest Code 128 that fits a 50 mm label is drawn narrower than the preferred module', () => {
    const fit = new BarcodeFitter(LABEL_LAYOUTS.roll).fit('ABCDEFGHIJ');
    if (typeof fit !== 'object') throw new Error(String(fit));
    expect(fit.moduleMm).toBeLessThan(LABEL_LAYOUTS.roll.moduleMm);
    expect(fit.moduleMm).toBeGreaterThanOrEqual(MIN_MODULE_MM);
  });
});
