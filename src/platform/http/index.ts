import { isNative } from '../runtime';
import { CapacitorHttpClient } from './capacitor';
import type { HttpClient } from './HttpClient';
import { FetchHttpClient } from './web';

export * from './HttpClient';

/** The client of this run: the native bridge on the device, `fetch` in a browser. */
export function createHttpClient(): HttpClient {
  return isNative ? new CapacitorHttpClient() : new FetchHttpClient();
}
