import { isNative } from '../runtime';
import { CapacitorHttpClient } from './capacitor';
import type { HttpClient } from './HttpClient';
import { FetchHttpClient } from './web';

export * from './HttpClient';

let current: HttpClient | undefined;

/** The one client of the run, created on first use: the native bridge on the device, `fetch` in a browser. */
export function httpClient(): HttpClient {
  current ??= isNative ? new CapacitorHttpClient() : new FetchHttpClient();
  return current;
}

/** Swaps the implementation (tests). */
export function setHttpClient(client: HttpClient): void {
  current = client;
}
