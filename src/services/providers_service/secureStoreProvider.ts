import { createSecureStore } from '../../platform/secure_storage';
import { provider } from './container';

/** The encrypted key-value store of the run. A test puts its fake in with `container.override`. */
export const secureStoreProvider = provider('secureStore', createSecureStore);
