/*
 * Checks which holders a login reset discards, using a container of its own so the app-wide one
 * stays untouched. The expected lists are written out here, so a change to the reset list needs a
 * matching change in this test.
 */
import { describe, expect, it } from 'vitest';
import { authProvider } from '../auth_service/AuthProvider';
import { locationProvider } from '../location_service/LocationProvider';
import { mainProvider } from '../main_service/MainProvider';
import { packageInfoProvider } from '../package_info_service/PackageInfoProvider';
import { productsProvider } from '../products_service/ProductsProvider';
import { settingsProvider } from '../settings_service/SettingsProvider';
import { terminalsProvider } from '../terminals_service/TerminalsProvider';
import { ProviderContainer, type ProviderDef } from './container';
import { resetProviders } from './resetProviders';

describe('resetProviders', () => {
  it("discards the previous user's main, products and terminals holders and keeps every other one", () => {
    const c = new ProviderContainer();
    const reset: ProviderDef<unknown>[] = [mainProvider, productsProvider, terminalsProvider];
    const kept: ProviderDef<unknown>[] = [authProvider, settingsProvider, packageInfoProvider, locationProvider];
    // Every holder is read first, because invalidating one that was never built does nothing and
    // would prove nothing.
    const before = new Map<unknown, unknown>([...reset, ...kept].map((def) => [def, c.read(def)]));

    resetProviders(c);

    for (const def of reset) {
      // The name is passed as the assertion message, so a failure inside the loop tells which
      // holder broke the rule.
      expect(c.exists(def), def.name).toBe(false);
      expect(c.read(def), def.name).not.toBe(before.get(def));
    }
    for (const def of kept) expect(c.read(def), def.name).toBe(before.get(def));
  });
});
