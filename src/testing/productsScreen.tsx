import { render } from '@testing-library/react';
import { BoxStore } from '../box_store';
import { ProductModelAdapter } from '../models/products_model';
import { EXIT_MS, navigatorKey } from '../navigatorKey';
import { setNetwork } from '../platform/network';
import { MemoryNetwork } from '../platform/network/memory';
import { RootNavigator } from '../RootNavigator';
import { productsProvider } from '../services/products_service/ProductsProvider';
import { setProductsStore } from '../services/products_service/ProductsService';
import { container } from '../services/providers_service/container';
import { MemoryFileSystem } from './memoryFileSystem';

/** A product screen's world: online, a fresh in-memory products box, a fresh catalogue state, the root navigator drawn over a list page. */
export async function setUpProductsScreen(): Promise<void> {
  setNetwork(new MemoryNetwork(['wifi']));
  const store = new BoxStore();
  await store.init('/data', new MemoryFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  setProductsStore(store);
  container.invalidate(productsProvider);
  navigatorKey.replaceAll(<div>list</div>);
  render(<RootNavigator />);
}

/** Closes every route above the root and waits for their exit animations. */
export async function closeAllRoutes(): Promise<void> {
  while (navigatorKey.pop());
  await new Promise((r) => setTimeout(r, EXIT_MS + 30));
}
