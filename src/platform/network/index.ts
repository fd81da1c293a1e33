import { isNative } from '../runtime';
import { CapacitorNetwork } from './capacitor';
import type { NetworkSource } from './NetworkSource';
import { WebNetwork } from './web';

export * from './NetworkSource';

let current: NetworkSource | undefined;

/** The connectivity service: the plugin on the device, the browser's own online state otherwise. */
export function network(): NetworkSource {
  current ??= isNative ? new CapacitorNetwork() : new WebNetwork();
  return current;
}

export function setNetwork(source: NetworkSource): void {
  current = source;
}
