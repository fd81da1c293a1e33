import { CapacitorNetwork } from './capacitor';
import type { NetworkSource } from './NetworkSource';

export * from './NetworkSource';

let current: NetworkSource | undefined;

/** The connectivity service; the same plugin answers on the device and in the browser. */
export function network(): NetworkSource {
  current ??= new CapacitorNetwork();
  return current;
}

export function setNetwork(source: NetworkSource): void {
  current = source;
}
