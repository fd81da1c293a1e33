import { render } from '@testing-library/react';
import { BoxStore } from '../box_store';
import { ProductModelAdapter } from '../models/products_model';
import { navigatorKey } from '../navigatorKey';

import { MemoryNetwork } from '../platform/network/memory';
import { RootNavigator } from '../RootNavigator';
import { boxStoreProvider } from '../services/providers_service/boxStoreProvider';
import { container } from '../services/providers_service/container';
import { networkProvider } from '../services/providers_service/networkProvider';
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

/** Closes every route above the root (they leave at once: view tests run without exit animations). */
export function closeAllRoutes(): void {
  while (navigatorKey.pop());
}
