import { mainProvider } from '../main_service/MainProvider';
import { productsProvider } from '../products_service/ProductsProvider';
import { terminalsProvider } from '../terminals_service/TerminalsProvider';
import { container, type ProviderContainer, type ProviderDef } from './container';

/**
 * Holders discarded on every login confirm, so the next read builds fresh ones.
 * Each feature lists its holder here.
 */
const resetOnLogin: ProviderDef<unknown>[] = [mainProvider, productsProvider, terminalsProvider];

export function resetProviders(c: ProviderContainer = container): void {
  for (const def of resetOnLogin) c.invalidate(def);
}
