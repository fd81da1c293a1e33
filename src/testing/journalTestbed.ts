import { BinaryWriter, BoxStore } from '../box_store';
import type { FileSystemAdapter } from '../box_store/fileSystem';
import { type ProductModel, ProductModelAdapter } from '../models/products_model';
import type { JournalLimits } from '../services/journal_service/JournalFile';
import { createJournalService } from '../services/journal_service/JournalService';
import { createProductsService, PRODUCTS_BOX } from '../services/products_service/ProductsService';
import { MemoryFileSystem } from './memoryFileSystem';

/** Never pauses: a test's batch runs in one go. */
export const noSlices = { due: () => false, pause: async () => {} };

/** A box store in "/data" of `fs` with the products and journal services over it, as the app builds them. */
export async function journalTestbed(fs: FileSystemAdapter = new MemoryFileSystem(), limits?: JournalLimits, dir = '/data') {
  const store = new BoxStore();
  await store.init(dir, fs);
  store.registerAdapter(new ProductModelAdapter());
  const products = createProductsService(store);
  let clock = Date.UTC(2026, 11, 20, 9, 30);
  const journal = createJournalService({ store, products, now: () => new Date(clock++), slicer: () => noSlices, limits });
  const box = () => products.getBox();
  /** The stored forms of every product, key by key: equal lists mean byte-identical products. */
  const forms = async (): Promise<[unknown, number[]][]> => {
    const b = await box();
    return b.keys().map((k) => {
      const w = new BinaryWriter(store.codec);
      store.codec.writeValue(w, b.get(k));
      return [k, [...w.toBytes()]];
    });
  };
  const seed = async (list: ProductModel[]) => (await box()).putAll(list.map((p) => [p.id!, p]));
  return { fs, store, products, journal, box, forms, seed, productsFile: `${dir}/${PRODUCTS_BOX}.box` };
}
