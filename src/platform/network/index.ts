import { CapacitorNetwork } from './capacitor';
import type { NetworkSource } from './NetworkSource';

export * from './NetworkSource';

/** The connectivity service; the same plugin answers on the device and in the browser, so there is no separate web file. */
export function createNetwork(): NetworkSource {
  return new CapacitorNetwork();
}
