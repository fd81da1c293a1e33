import { isNative } from '../runtime';
import { CapacitorHaptics } from './capacitor';
import type { Haptics } from './Haptics';
import { WebHaptics } from './web';

export type { Haptics } from './Haptics';

/** The vibration motor of this run: the Capacitor plugin on the device, the Vibration API in a browser. */
export function createHaptics(): Haptics {
  return isNative ? new CapacitorHaptics() : new WebHaptics();
}
