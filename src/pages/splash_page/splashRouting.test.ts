import { beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryAppInfo } from '../../platform/app_info/memory';
import { setLogSink } from '../../platform/log';

import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { packageInfoProvider } from '../../services/package_info_service/PackageInfoProvider';
import { appInfoProvider } from '../../services/providers_service/appInfoProvider';
import { container } from '../../services/providers_service/container';
import { secureStoreProvider } from '../../services/providers_service/secureStoreProvider';
import { firstPageFor, initializeAndNavigate, SPLASH_WAIT_MS } from './splashRouting';

const info = { appName: 'Zemora Tolvane', packageName: 'ir.zemora.tolvane', version: '1.2.10', buildNumber: '7', buildSignature: '' };

let store: MemorySecureStore;
let logLines: string[];
// The container is shared by the whole file, so each test gets new overrides; otherwise stored
// keys or a failing app-information reader would carry over to the next test.
beforeEach(() => {
  store = new MemorySecureStore();
  container.override(secureStoreProvider, store);
  container.override(appInfoProvider, new MemoryAppInfo(info));
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

function run(isMounted = () => true) {
  const navigate = vi.fn();
  const waits: number[] = [];
  const done = initializeAndNavigate({
    isMounted,
    navigateToPage: navigate,
    // Records the requested time and resolves immediately; void discards the number push returns.
    wait: async (ms) => void waits.push(ms),
  });
  return { done, navigate, waits };
}

describe('splash routing', () => {
  it.each([
    [{ is_login: 'true', api_url: 'http://s' }, 'main'],
    [{ is_login: 'true' }, 'main'],
    [{ api_url: 'http://s' }, 'login'],
    [{ is_login: 'false', api_url: 'http://s' }, 'login'],
    [{ is_login: 'TRUE', api_url: '' }, 'moreLogin'],
    [{}, 'moreLogin'],
  ])('stored %j opens the %s page', async (keys, expected) => {
    // In the 'TRUE' row neither value counts: the capitals are not read as a login, and an empty
    // api_url is the same as none, which leaves moreLogin.
    for (const [k, v] of Object.entries(keys)) store.values.set(k, v);
    const { done, navigate } = run();
    await done;
    expect(navigate).toHaveBeenCalledTimes(1);
    // navigate receives hasApiUrl first, while firstPageFor takes isLogin first. Both are
    // booleans, so the compiler would not notice a swap.
    const [hasApiUrl, isLogin] = navigate.mock.calls[0]!;
    expect(firstPageFor(isLogin, hasApiUrl)).toBe(expected);
  });

  it('waits 3 seconds, after reading the version, and passes the version to the prompt', async () => {
    const { done, navigate, waits } = run();
    await done;
    expect(waits).toEqual([SPLASH_WAIT_MS]);
    expect(container.read(packageInfoProvider).packageInfo.version).toBe('1.2.10');
    // The prompt's pause is three days, 259200000 ms.
    expect(navigate.mock.calls[0]![2]).toMatchObject({ languageCode: 'fa', durationUntilAlertAgainMs: 3 * 24 * 3600 * 1000 });
  });

  it('does not navigate when the splash was removed before the end', async () => {
    store.values.set('is_login', 'true');
    // The stored login would lead to the main page, so the unmounted splash is what prevents the
    // call.
    const { done, navigate } = run(() => false);
    await done;
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failing app-information read leaves the version empty, is logged, and routing goes on', async () => {
    container.override(appInfoProvider, new MemoryAppInfo(new Error('no package manager')));
    const { done, navigate } = run();
    await done;
    expect(container.read(packageInfoProvider).packageInfo.version).toBe('');
    expect(logLines.some((l) => l.includes('no package manager'))).toBe(true);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('a failing secure store ends the sequence and the splash stays', async () => {
    store.failNext = new Error('key store locked');
    const { done, navigate } = run();
    // The rejection leaves through done, before the isMounted check and the navigation are
    // reached.
    await expect(done).rejects.toThrow('key store locked');
    expect(navigate).not.toHaveBeenCalled();
  });
});
