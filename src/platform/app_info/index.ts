import { isNative } from '../runtime';
import type { AppInfoSource } from './AppInfoSource';
import { CapacitorAppInfo } from './capacitor';
import { WebAppInfo } from './web';

export * from './AppInfoSource';

/** The app information source of this run: the plugin on the device, the build's own values in a browser. */
export function createAppInfo(): AppInfoSource {
  return isNative ? new CapacitorAppInfo() : new WebAppInfo();
}
