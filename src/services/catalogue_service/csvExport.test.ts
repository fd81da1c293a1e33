import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Box } from '../../box_store';
import { ProductModel } from '../../models/products_model';
import { AWKWARD_TEXTS, makeCatalogueProduct } from '../../testing/catalogueProducts';
import { NUMBER_NAME_ERROR, PRODUCT_WITH_NUMBER_NAME, storeWithBadFrames } from '../../testing/unreadableBox';
import { PRODUCTS_BOX } from '../products_service/ProductsService';
import { CSV_HEADER, productCells } from './catalogueCsv';
import { writeCatalogueCsv } from './csvExport';
import { Slicer } from './slices';

/** The file as papaparse writes the cells of `values` (a non-product value is a row of empty cells). */
const reference = (values: unknown[]) =>
  `\uFEFF${Papa.unparse([CSV_HEADER as string[], ...values.map((v) => productCells(v as ProductModel))], { newline: '\r\n' })}\r\n`;

/** Texts papaparse quotes or leaves alone at the edges of its rule: a BOM inside, spaces at one end, a lone quote. */
const EDGES = ['a\uFEFFb', ' lead', 'trail ', 'mid dle', '""', "'=x", "''+1", '\t', ''];

/** The products box of `good` and `bad` entries, opened with its keys only as the app opens it. */
async function lazyCatalogue(good: [number, unknown][], bad: [number, number[]][] = []): Promise<Box<ProductModel>> {
  const { store } = await storeWithBadFrames('/d', PRODUCTS_BOX, good, bad);
  return store.openBox<ProductModel>(PRODUCTS_BOX, { lazyValues: true });
}

/** The exported file's text, its byte-order mark kept. */
const exportOf = async (box: Box<ProductModel>, pauseEveryRow = false) => {
  const file = await writeCatalogueCsv(box.values(), new Slicer(pauseEveryRow ? 0 : undefined), () => {}, box.undecodedFrames());
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer());
};

describe('the CSV export', () => {
  it('is byte for byte what papaparse writes, whether a value was decoded here, in the worker or written since the open', async () => {
    // Past 2 MB, so the file reaches the worker in more than one piece.
    const products = Array.from({ length: 12_000 }, (_, i) => {
      const p = makeCatalogueProduct(i);
      return i % 2 === 0 ? p : new ProductModel({ ...p.fields(), spareText5: EDGES[i % EDGES.length] });
    });
    const box = await lazyCatalogue(products.map((p) => [p.id!, p]));
    box.get(7);
    box.get(9100);
    await box.put(3000, new ProductModel({ id: 3000, name: AWKWARD_TEXTS.join(' '), buyPrice: -0 }));
    expect(box.undecodedFrames()).toBeDefined();
    const text = await exportOf(box, true);
    // Read here only now, for the reference.
    expect(text).toBe(reference([...box.values()]));
  });

  it.each([
    ['found by the background read first', true],
    ['met first by the export', false],
  ])('a product that does not decode (%s) fails it with the error of its own read', async (_name, decodedOthers) => {
    const box = await lazyCatalogue(
      [
        [1, new ProductModel({ id: 1, name: 'شیر' })],
        [3, new ProductModel({ id: 3, name: 'ماست' })],
      ],
      [[2, PRODUCT_WITH_NUMBER_NAME]],
    );
    if (decodedOthers) for (const k of [1, 3]) box.get(k);
    await expect(exportOf(box)).rejects.toThrow(NUMBER_NAME_ERROR);
  });

  it('a value that is no product, among products the worker decodes, keeps its row and every row after it', async () => {
    const good: [number, unknown][] = Array.from({ length: 30 }, (_, i) => [i, i === 11 ? 5 : makeCatalogueProduct(i)]);
    const box = await lazyCatalogue(good);
    const text = await exportOf(box);
    expect(text).toContain(`\r\n${','.repeat(CSV_HEADER.length - 1)}\r\n12,`);
    expect(text).toBe(reference(good.map(([, v]) => v)));
  });
});
