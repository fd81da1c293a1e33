import { installNavigator } from './apps/navigation_app/appNavigator';
import { navigatorKey } from './navigatorKey';

/**
 * Fills in what the kit reaches through interfaces of its own, so that it imports neither the
 * root nor the holders: the root navigator. Start-up runs it first; so does every test's set-up.
 */
export function connectKit(): void {
  installNavigator(navigatorKey);
}
