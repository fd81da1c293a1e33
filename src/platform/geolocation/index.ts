import { isNative } from '../runtime';
import { CapacitorGeolocation } from './capacitor';
import type { GeolocationSource } from './GeolocationSource';
import { WebGeolocation } from './web';

export * from './GeolocationSource';

/** The location service of this run: the plugin on the device, the browser's geolocation otherwise. */
export function createGeolocation(): GeolocationSource {
  return isNative ? new CapacitorGeolocation() : new WebGeolocation();
}
