import { isNative } from '../runtime';
import { CapacitorSecureStore } from './capacitor';
import type { SecureStore } from './SecureStore';
import { WebSecureStore } from './web';

export type { SecureStore } from './SecureStore';

/** The store of this run: the device's key store natively, the sealed browser store otherwise. */
export function createSecureStore(): SecureStore {
  return isNative ? new CapacitorSecureStore() : new WebSecureStore();
}
