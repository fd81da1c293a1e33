import { productsServiceProvider } from '../products_service/ProductsService';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { provider } from '../providers_service/container';
import { createJournalService } from './JournalService';

/** The app's change journal, over the app's box store and products service. */
export const journalServiceProvider = provider('journalService', (c) =>
  createJournalService({ store: c.read(boxStoreProvider), products: c.read(productsServiceProvider) }),
);
