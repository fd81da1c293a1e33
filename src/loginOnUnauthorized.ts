import { createElement } from 'react';
import { navigatorKey } from './navigatorKey';
import { logServiceError } from './services/app_service/ApiResponse';
import type { SessionExpiry } from './services/app_service/SessionExpiry';

/**
 * Start-up's answer to a 401 from the server: a fresh login page in place of the whole stack, so
 * Back cannot return to a page of the expired login. The page is loaded only when needed.
 */
export function loginOnUnauthorized(expiry: SessionExpiry): () => void {
  return expiry.onExpired(() => {
    if (navigatorKey.routes.length === 0) return;
    import('./pages/auth_page/LoginPage').then(
      ({ LoginPage }) => navigatorKey.replaceAll(createElement(LoginPage)),
      (e: unknown) => logServiceError('loginOnUnauthorized', e),
    );
  });
}
