import { isNative } from '../runtime';
import { CapacitorGeolocation } from './capacitor';
import type { GeolocationSource } from './GeolocationSource';
import { WebGeolocation } from './web';

export * from './GeolocationSource';

let current: GeolocationSource | undefined;

/** The location service of this run: the plugin on the device, the browser's geolocation otherwise. */
export function geolocation(): GeolocationSource {
  current ??= isNative ? new CapacitorGeolocation() : new WebGeolocation();
  return current;
}

/** Swaps the implementation (tests). */
export function setGeolocation(source: GeolocationSource): void {
  current = source;
}
