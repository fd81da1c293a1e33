/*
 * Checks how SecureStorageApp turns flags and strings into stored texts and back, against an
 * in-memory store put into the app container. Tests reach past the wrapper into the store's
 * `values` to plant or inspect the raw text, so reading and writing are checked separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { container } from '../../services/providers_service/container';
import { secureStoreProvider } from '../../services/providers_service/secureStoreProvider';
import { SecureStorageApp } from './SecureStorageApp';

let store: MemorySecureStore;
// A fresh store for each test keeps keys written by one, such as is_login, from being found by the
// next.
beforeEach(() => {
  store = new MemorySecureStore();
  container.override(secureStoreProvider, store);
});

describe('SecureStorageApp', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [' true', false],
  ])('a flag stored as %j reads %s', async (text, expected) => {
    // Planted directly because setBool writes just "true" or "false"; 'TRUE' or ' true' could not
    // get in through it.
    store.values.set('is_login', text);
    expect(await SecureStorageApp.getBool('is_login')).toBe(expected);
  });

  it('an absent flag reads absent, and setBool writes the texts "true" and "false"', async () => {
    expect(await SecureStorageApp.getBool('remember_me')).toBeUndefined();
    await SecureStorageApp.setBool('remember_me', true);
    expect(store.values.get('remember_me')).toBe('true');
    await SecureStorageApp.setBool('remember_me', false);
    expect(store.values.get('remember_me')).toBe('false');
  });

  it('writing a key twice keeps the second value; remove makes both readers see absent', async () => {
    await SecureStorageApp.setString('api_url', 'http://a');
    await SecureStorageApp.setString('api_url', 'http://b');
    expect(await SecureStorageApp.getString('api_url')).toBe('http://b');
    // Set first, so the undefined below comes from the removal and not from a key that was never
    // there.
    await SecureStorageApp.setBool('is_login', true);
    await SecureStorageApp.remove('is_login');
    expect(await SecureStorageApp.getString('is_login')).toBeUndefined();
    expect(await SecureStorageApp.getBool('is_login')).toBeUndefined();
  });

  it('store failures reach the caller unchanged', async () => {
    const failure = new Error('key store unavailable');
    store.failNext = failure;
    // toBe compares identity: the very same Error object must arrive, not a wrapped copy.
    await expect(SecureStorageApp.getString('api_url')).rejects.toBe(failure);
  });
});
