import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { Box } from '../../box_store';
import { ProductModel } from '../../models/products_model';
import { MemoryFileShare } from '../../platform/share/memory';
import { MemoryTextPainter } from '../../platform/text_canvas/memory';
import { journalTestbed } from '../../testing/journalTestbed';
import { ok } from '../app_service/ApiResponse';
import { JournalKind } from '../journal_service/journalEntry';
import { ProductList } from '../products_service/ProductList';
import { createLabelsService } from './LabelsService';
import { localFaceMaker } from './labelFaces';

/**
 * With `failingMaker` the main face maker rejects when asked for faces and the fallback paints
 * instead. Both paths use the same `painter`, so a test can inspect the runs whichever maker did
 * the work.
 */
function service(products: ProductModel[], failingMaker = false) {
  const share = new MemoryFileShare();
  const painter = new MemoryTextPainter();
  const broken = { faces: () => Promise.reject(new Error('no offscreen fonts')), close: () => {} };
  const box = { values: () => products } as unknown as Box<ProductModel>;
  const labels = createLabelsService({
    products: {
      getBox: async () => box,
      searchProductsService: async (q) => ok(ProductList.of(products.filter((p) => p.name?.includes(q))), ''),
    },
    share,
    faceMaker: failingMaker ? () => broken : () => localFaceMaker(painter),
    fallbackFaceMaker: failingMaker ? () => localFaceMaker(painter) : undefined,
    // Months count from 0 in `Date`, so 11 is December and the shared file's name carries
    // 2026-12-20.
    now: () => new Date(2026, 11, 20),
  });
  return { labels, share, painter };
}

/** The image XObjects of a PDF: one per product printed, however many copies. */
async function imageCount(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  // pdf-lib keeps one `PDFName` object per name, so `===` is enough to compare the subtype.
  return doc.context
    .enumerateIndirectObjects()
    .filter(([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')).length;
}

// The three products cover the cases that matter to a label: one with a barcode, one with no price
// and a stock of 0, and one sold by weight with a stock of 1.
describe('the labels PDF', () => {
  const catalogue = [
    new ProductModel({ id: 0, name: 'ماست', sku: '5901234123457', sellPrice: 48000, stock: 25, commodityName: 'لبنیات' }),
    new ProductModel({ id: 1, name: 'شیر', stock: 0, commodityName: 'لبنیات' }),
    new ProductModel({ id: 2, name: 'گوجه', includeInScale: true, sellPrice: 35000, stock: 1, commodityName: 'صیفی' }),
  ];

  it('lays copies out across pages, paints each product once and shares zemora-labels-YYYY-MM-DD.pdf', async () => {
    const { labels, share, painter } = service(catalogue);
    const progress: number[] = [];
    const r = await labels.makePdfService(catalogue, 'a4', 'stock', (s) => progress.push(s));
    // In `stock` mode the copies follow the stock: 25 + 0 + 1 = 26 labels, which take two A4
    // pages.
    expect(r).toMatchObject({ success: true, message: '۲۶ برچسب در ۲ صفحه ساخته شد', data: { labels: 26, pages: 2, undrawable: 0 } });
    expect(share.shared.map((f) => [f.name, f.mimeType])).toEqual([['zemora-labels-2026-12-20.pdf', 'application/pdf']]);
    const doc = await PDFDocument.load(share.shared[0]!.bytes);
    expect(doc.getPageCount()).toBe(2);
    // Two images for 26 labels: the product with a stock of 0 gets none, and the 25 copies of the
    // first share one.
    expect(await imageCount(share.shared[0]!.bytes)).toBe(2);
    // Centred runs are left out here because they are the barcode digits, checked separately
    // below. The product sold by weight gets a third line, its price being per kilogram.
    expect(painter.painted.map((runs) => runs.filter((r) => !r.centred).map((r) => r.text))).toEqual([
      ['ماست', '۴۸,۰۰۰ تومان'],
      ['گوجه', '۳۵,۰۰۰ تومان', 'هر کیلوگرم'],
    ]);
    // The barcode's digits are painted too, one centred run a digit.
    expect(
      painter.painted[0]!.filter((r) => r.centred)
        .map((r) => r.text)
        .join(''),
    ).toBe('5901234123457');
    expect(progress.at(-1)).toBe(1);
  });

  it('refuses a run without labels and reports a failed share', async () => {
    const { labels, share } = service(catalogue);
    // The only product passed has a stock of 0, so `stock` mode yields no labels and the run fails
    // before anything is shared.
    expect(await labels.makePdfService([catalogue[1]!], 'a4', 'stock')).toMatchObject({ success: false, message: 'برچسبی برای چاپ نیست' });
    share.failNext = new Error('no app');
    expect(await labels.makePdfService(catalogue, 'roll', 'one')).toMatchObject({
      success: false,
      message: 'خطا در ساخت PDF برچسب‌ها: no app',
    });
    // Neither the refused run nor the failed one leaves a file in the share.
    expect(share.shared).toHaveLength(0);
  });

  it('paints on the page when the worker cannot', async () => {
    const { labels, share } = service(catalogue, true);
    expect(await labels.makePdfService(catalogue, 'roll', 'one')).toMatchObject({ success: true, message: '۳ برچسب در ۳ صفحه ساخته شد' });
    // A roll holds one label a page, so one copy of each of the three products makes three pages,
    // even the one with no stock.
    expect((await PDFDocument.load(share.shared[0]!.bytes)).getPageCount()).toBe(3);
  });

  it('chooses products by group and by search, and lists the groups with their counts', async () => {
    const { labels } = service(catalogue);
    // The groups do not come in catalogue order: the first product's group is listed last.
    expect((await labels.commodityGroupsService()).data).toEqual([
      { name: 'صیفی', count: 1 },
      { name: 'لبنیات', count: 2 },
    ]);
    expect((await labels.selectProductsService({ kind: 'group', name: 'لبنیات' })).data?.map((p) => p.id)).toEqual([0, 1]);
    expect((await labels.selectProductsService({ kind: 'search', query: 'گوجه' })).data?.map((p) => p.id)).toEqual([2]);
    expect((await labels.selectProductsService({ kind: 'all' })).data).toHaveLength(3);
  });

  it('chooses the products of the newest journal entry as they are now, and none before any change', async () => {
    const t = await journalTestbed();
    await t.seed(catalogue);
    const labels = createLabelsService({
      products: t.products,
      journal: t.journal,
      share: new MemoryFileShare(),
      faceMaker: () => localFaceMaker(new MemoryTextPainter()),
    });
    // A journal without entries gives a successful empty choice, not a failure.
    expect((await labels.selectProductsService({ kind: 'lastChange' })).data).toEqual([]);
    const box = await t.box();
    const before = box.get(2)!;
    const after = new ProductModel({ ...before.fields(), sellPrice: 99 });
    await t.journal.recordBatchService(JournalKind.bulkPrice, [{ key: 2, before, after }]);
    const chosen = (await labels.selectProductsService({ kind: 'lastChange' })).data!;
    // The price is 99 rather than the seeded 35000, so the product is the one left by the batch,
    // not the one before it.
    expect(chosen.map((p) => [p.id, p.sellPrice])).toEqual([[2, 99]]);
  });
});
