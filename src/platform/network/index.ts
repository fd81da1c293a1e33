import { isNative } from '../runtime';
import { CapacitorNetwork } from './capacitor';
import type { NetworkSource } from './NetworkSource';
import { WebNetwork } from './web';

export * from './NetworkSource';

/** The connectivity service: the plugin on the device, the browser's own online state otherwise. */
export function createNetwork(): NetworkSource {
  return isNative ? new CapacitorNetwork() : new WebNetwork();
}
