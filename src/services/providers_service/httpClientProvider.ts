import { createHttpClient } from '../../platform/http';
import { provider } from './container';

/** The HTTP client of the run. A test puts its fake in with `container.override`. */
export const httpClientProvider = provider('httpClient', createHttpClient);
