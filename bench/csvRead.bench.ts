// Reading hostile and ordinary CSV files of 5 and 50 MB through the import's preview, in Node:
// a well-formed catalogue and the same file with an unclosed quote on its second row, with the
// time to the answer and the heap it took.
import { BoxStore } from '../src/box_store';
import { ProductModelAdapter } from '../src/models/products_model';
import { MemoryFilePicker } from '../src/platform/file_picker/memory';
import { MemoryFileShare } from '../src/platform/share/memory';
import { createCatalogueService } from '../src/services/catalogue_service/CatalogueService';
import { productCells } from '../src/services/catalogue_service/catalogueCsv';
import { createProductsService } from '../src/services/products_service/ProductsService';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { MemoryFileSystem } from '../src/testing/memoryFileSystem';
import { printTable } from './table';

const MB = 1024 * 1024;

/** A catalogue CSV of about `bytes` bytes, as the app writes it. */
function catalogueCsv(bytes: number): string {
  const header =
    'id,name,sku,skuZemora,spareText4,spareText5,sellPrice,buyPrice,unit,unitCode,includeInScale,stock,discount,assignedCredit,currentCredit,commodityName,isBalanceMarket,spareNumber17';
  const lines = [header];
  let size = header.length;
  for (let i = 0; size < bytes; i++) {
    const cells = productCells(makeCatalogueProduct(i)).map((c) =>
      c === null ? '' : /[",\r\n]|^\s|\s$/.test(c) ? `"${c.replace(/"/g, '""')}"` : c,
    );
    const line = cells.join(',');
    lines.push(line);
    size += line.length + 2;
  }
  return `${lines.join('\r\n')}\r\n`;
}

async function service() {
  const store = new BoxStore();
  await store.init('/data', new MemoryFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  return createCatalogueService({
    store,
    products: createProductsService(store),
    share: new MemoryFileShare(),
    picker: new MemoryFilePicker(),
  });
}

async function measure(bytes: Uint8Array): Promise<{ ms: number; heapMb: number; outcome: string }> {
  const catalogue = await service();
  (globalThis as { gc?: () => void }).gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = heapBefore;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 5);
  const start = performance.now();
  const r = await catalogue.previewImportService(bytes, () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  });
  const ms = performance.now() - start;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  const outcome = r.success ? `${r.data!.added.length} rows read` : r.message;
  return { ms, heapMb: (peak - heapBefore) / MB, outcome };
}

export async function runCsvReadBench(): Promise<void> {
  const rows = [['file', 'size', 'answer', 'time', 'heap growth']];
  for (const size of [5, 50]) {
    const good = catalogueCsv(size * MB);
    // A second row that opens a quote no quote of its own closes, before the rows of the catalogue.
    const firstEnd = good.indexOf('\r\n') + 2;
    const bad = `${good.slice(0, firstEnd)}"unclosed,1\r\n${good.slice(firstEnd)}`;
    for (const [name, text] of [
      ['well-formed', good],
      ['unclosed quote on row 2', bad],
    ] as const) {
      const bytes = new TextEncoder().encode(text);
      const m = await measure(bytes);
      rows.push([name, `${(bytes.length / MB).toFixed(1)} MB`, m.outcome, `${m.ms.toFixed(0)} ms`, `${m.heapMb.toFixed(0)} MB`]);
    }
  }
  printTable('CSV import read in Node (preview of a file into an empty catalogue)', rows);
}

if (import.meta.url === `file://${process.argv[1]}`) void runCsvReadBench();
