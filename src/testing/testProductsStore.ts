import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BoxStore } from '../box_store';
import { NodeFileSystem } from '../box_store/nodeFileSystem';
import { ProductModelAdapter } from '../models/products_model';
import { boxStoreProvider } from '../services/providers_service/boxStoreProvider';
import { container } from '../services/providers_service/container';

/** A fresh box store with the product adapter in a temporary folder, made the app container's store. */
export async function useTempProductsStore(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'products-'))): Promise<{
  store: BoxStore;
  dir: string;
  /** Closes the boxes and removes the folder. */
  dispose(): Promise<void>;
}> {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  container.override(boxStoreProvider, store);
  return {
    store,
    dir,
    async dispose() {
      await store.closeAll();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
