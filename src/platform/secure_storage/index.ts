import { isNative } from '../runtime';
import { CapacitorSecureStore } from './capacitor';
import type { SecureStore } from './SecureStore';
import { WebSecureStore } from './web';

export type { SecureStore } from './SecureStore';

let current: SecureStore | undefined;

/** The store of this run: the device's key store natively, the sealed browser store otherwise. */
export function secureStore(): SecureStore {
  current ??= isNative ? new CapacitorSecureStore() : new WebSecureStore();
  return current;
}

/** Swaps the implementation (tests). */
export function setSecureStore(store: SecureStore): void {
  current = store;
}
