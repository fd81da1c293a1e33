// Registration of the record adapters, in the shape the adapter generator produces.
import type { BoxStore } from './box_store';
import { ProductModelAdapter } from './models/products_model';

/** Registers every record adapter of the app with `store`; call once, before any box is opened. */
export function registerAdapters(store: BoxStore): void {
  store.registerAdapter(new ProductModelAdapter());
}
