import { render } from '@testing-library/react';
import { BoxStore } from '../box_store';
import { ProductModelAdapter } from '../models/products_model';
import { EXIT_MS, navigatorKey } from '../navigatorKey';

import { MemoryNetwork } from '../platform/network/memory';
import { RootNavigator } from '../RootNavigator';
import { boxStoreProvider } from '../services/providers_service/boxStoreProvider';
import { container } from '../services/providers_service/container';
import { networkProvider } from '../services/providers_service/platformProviders';
import { MemoryFileSystem } from './memoryFileSystem';

/** A product screen's world: online, a fresh in-memory products box, a fresh catalogue state, the root navigator drawn over a list page. */
export async function setUpProductsScreen(): Promise<void> {
  container.override(networkProvider, new MemoryNetwork(['wifi']));
  const store = new BoxStore();
  await store.init('/data', new MemoryFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  container.override(boxStoreProvider, store);
  navigatorKey.replaceAll(<div>list</div>);
  render(<RootNavigator />);
}

/** Closes every route above the root and waits for their exit animations. */
export async function closeAllRoutes(): Promise<void> {
  while (navigatorKey.pop());
  await new Promise((r) => setTimeout(r, EXIT_MS + 30));
}
