import { isNative } from '../runtime';
import type { AppInfoSource } from './AppInfoSource';
import { CapacitorAppInfo } from './capacitor';
import { WebAppInfo } from './web';

export * from './AppInfoSource';

let current: AppInfoSource | undefined;

export function appInfo(): AppInfoSource {
  current ??= isNative ? new CapacitorAppInfo() : new WebAppInfo();
  return current;
}

export function setAppInfo(source: AppInfoSource): void {
  current = source;
}
