// The CSV worker's own work for a catalogue of 100,000 products, timed in Node on this machine's full CPU: Chromium's CPU
// slow-down does not reach workers, so the browser table's figures leave this out. Beside it, the same ×4,
// for a phone whose worker is as slow as its page.
import * as os from 'node:os';
import { BoxStore } from '../src/box_store';
import { type ProductModel, ProductModelAdapter } from '../src/models/products_model';
import { createCsvWorkerApi, type RowsAnswer } from '../src/services/catalogue_service/csvWorkerApi';
import { sniffFile } from '../src/services/catalogue_service/importText';
import { ValuePacker } from '../src/services/catalogue_service/valuePack';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { MemoryFileSystem } from '../src/testing/memoryFileSystem';
import { median, productsBoxBytes, spread } from './browserBench';

const ROWS = 2000;

/** The worker's export of a lazily opened box of `bytes`: the file's copy, every row decoded and written, the file made. */
async function exportMs(bytes: Buffer): Promise<{ ms: number; csv: Uint8Array }> {
  const files = new MemoryFileSystem();
  files.setBytes(`/d/${PRODUCTS_BOX}.box`, [...bytes]);
  const store = new BoxStore();
  await store.init('/d', files);
  store.registerAdapter(new ProductModelAdapter());
  const box = await store.openBox<ProductModel>(PRODUCTS_BOX, { lazyValues: true });
  const frames = box.undecodedFrames()!;
  const api = createCsvWorkerApi();
  const empty = () => new ValuePacker().pack();
  const t0 = performance.now();
  api.takeFile(frames.bytes.slice());
  api.readFramesOfFile();
  for (let at = 0; at < frames.offsets.length; at += ROWS) {
    api.addRows({ offsets: frames.offsets.slice(at, at + ROWS), lengths: frames.lengths.slice(at, at + ROWS), values: empty() });
  }
  const file = api.finishExport();
  const ms = performance.now() - t0;
  await store.closeAll();
  return { ms, csv: new Uint8Array(await file.arrayBuffer()) };
}

/** The worker's side of an import's preview: the file's copy, decoding, parsing and reading every cell, packing the rows and encoding their products. */
async function importMs(csv: Uint8Array): Promise<number> {
  const api = createCsvWorkerApi();
  const sniffed = sniffFile(csv);
  if (sniffed.kind !== 'text') throw new Error('not a text file');
  const t0 = performance.now();
  api.takeFile(csv.slice());
  await api.openText(sniffed);
  for (;;) {
    const answer = (await api.nextRows()) as RowsAnswer;
    if (answer.done) break;
  }
  return performance.now() - t0;
}

export async function runCsvWorkerBench(size = 100_000, runs = 3): Promise<string[][]> {
  const bytes = await productsBoxBytes(size, makeCatalogueProduct);
  const exports: number[] = [];
  const imports: number[] = [];
  const load = () => os.loadavg()[0]!.toFixed(1);
  const loadBefore = load();
  for (let i = 0; i < runs; i++) {
    const { ms, csv } = await exportMs(bytes);
    exports.push(ms);
    imports.push(await importMs(csv));
  }
  const times4 = (xs: number[]) => `${((median(xs) * 4) / 1000).toFixed(1)} s`;
  return [
    [
      `CSV worker, ${size.toLocaleString('en-US')} products (Node, full CPU)`,
      `min – median – max of ${runs}`,
      'median ×4',
      'machine load (1 min, start – end)',
    ],
    ['export: file copy, decode, quote, encode', spread(exports), times4(exports), `${loadBefore} – ${load()}`],
    ['import preview: file copy, decode, parse, read cells, pack, encode', spread(imports), times4(imports), `${loadBefore} – ${load()}`],
  ];
}
