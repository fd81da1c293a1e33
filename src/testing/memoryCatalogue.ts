import { BoxStore } from '../box_store';
import { type ProductModel, ProductModelAdapter } from '../models/products_model';
import { MemoryFilePicker } from '../platform/file_picker/memory';
import { MemoryFileShare } from '../platform/share/memory';
import { createCatalogueService } from '../services/catalogue_service/CatalogueService';
import { createProductsService, PRODUCTS_BOX } from '../services/products_service/ProductsService';
import { MemoryFileSystem } from './memoryFileSystem';

export const MEMORY_BOX_FILE = `/data/${PRODUCTS_BOX}.box`;

/** A catalogue service over a products box in memory holding `initial` under their ids, with the fakes it shares and picks through. */
export async function memoryCatalogue(initial: ProductModel[] = []) {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/data', fs);
  store.registerAdapter(new ProductModelAdapter());
  const products = createProductsService(store);
  if (initial.length) await (await products.getBox()).putAll(initial.map((p) => [p.id!, p]));
  const share = new MemoryFileShare();
  const picker = new MemoryFilePicker();
  const service = createCatalogueService({ store, products, share, picker, now: () => new Date(2026, 11, 20, 9, 30) });
  /** Every stored product's fields, in key order. */
  const stored = async () => [...(await products.getBox()).values()].map((p) => p.fields());
  return { fs, store, share, picker, service, products, stored };
}
