/*
 * Sends requests that an in-memory HTTP client answers with 401, and checks what
 * `loginOnUnauthorized` then does to the navigator's stack. The app service and the handler meet
 * only in the `SessionExpiry`, so both must get the same instance. The navigator and the container
 * are shared by the cases and set anew before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loginOnUnauthorized } from './loginOnUnauthorized';
import { navigatorKey } from './navigatorKey';
import { LoginPage } from './pages/auth_page/LoginPage';
import { MemoryHttpClient } from './platform/http/memory';
import { setLogSink } from './platform/log';
import { MemorySecureStore } from './platform/secure_storage/memory';
import { createAppService } from './services/app_service/AppService';
import { HttpMethod } from './services/app_service/HttpMethod';
import { SessionExpiry } from './services/app_service/SessionExpiry';
import { container } from './services/providers_service/container';
import { secureStoreProvider } from './services/providers_service/secureStoreProvider';

/**
 * A replaced route may still be listed while it leaves, so only the others count as the stack.
 */
const live = () => navigatorKey.routes.filter((r) => !r.leaving);
const typeOf = (element: unknown) => (element as { type?: unknown }).type;

beforeEach(() => {
  setLogSink(() => {});
  const store = new MemorySecureStore();
  store.values.set('api_url', 'http://server.test');
  store.values.set('jwt_token', 'token-1');
  container.override(secureStoreProvider, store);
  // The handler returns early on an empty stack, so a page has to be there before the 401.
  navigatorKey.replaceAll('home page');
});

describe('the login page on a 401', () => {
  it('replaces the whole stack with one fresh login page', async () => {
    const expiry = new SessionExpiry();
    const app = createAppService(new MemoryHttpClient({ status: 401, body: { message: 'expired' } }), expiry);
    loginOnUnauthorized(expiry);
    navigatorKey.push('terminal page');
    await app.sendRequest('/api/v1/terminals', HttpMethod.get);
    // The handler loads the page through an import that `sendRequest` does not wait for, so the
    // new stack can appear after the request has returned.
    await vi.waitFor(() => {
      expect(live()).toHaveLength(1);
      expect(typeOf(live()[0]?.element)).toBe(LoginPage);
    });
  });

  it('after the unsubscribe a 401 leaves the pages alone', async () => {
    const expiry = new SessionExpiry();
    const app = createAppService(new MemoryHttpClient({ status: 401, body: {} }), expiry);
    const stop = loginOnUnauthorized(expiry);
    stop();
    await app.sendRequest('/x', HttpMethod.get);
    // The same import the handler would wait for: had it run, its page would be up after this.
    await import('./pages/auth_page/LoginPage');
    expect(live().map((r) => r.element)).toEqual(['home page']);
  });
});
