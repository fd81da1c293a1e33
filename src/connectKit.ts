import { connectConnectivity } from './apps/check_internet_app/CheckInternetApp';
import { installNavigator } from './apps/navigation_app/appNavigator';
import { connectScanner } from './apps/scanner_app/scannerPort';
import { connectSecureStorage } from './apps/secure_storage_app/SecureStorageApp';
import { navigatorKey } from './navigatorKey';
import { ConnectionStatus } from './services/internet_connection_service/ConnectionStatus';
import { internetConnectionProvider } from './services/internet_connection_service/InternetConnectionProvider';
import { container } from './services/providers_service/container';
import { secureStoreProvider } from './services/providers_service/secureStoreProvider';

/**
 * Fills in what the kit reaches through interfaces of its own, so that it imports neither the
 * root nor the holders: the root navigator, the encrypted store of the run, the connectivity
 * monitor and the camera scanning holder. Start-up runs it first; so does every test's set-up. Each is read from the app container
 * on use, so a test's fakes apply.
 */
export function connectKit(): void {
  installNavigator(navigatorKey);
  connectSecureStorage(() => container.read(secureStoreProvider));
  // Reading (not watching) creates the monitor on the first tap; that tap still sees `unknown`.
  // Loaded with the scanner, so start-up carries none of its code.
  connectScanner(async () => {
    const { scannerProvider } = await import('./services/scanner_service/ScannerNotifier');
    return container.read(scannerProvider);
  });
  connectConnectivity(() => container.read(internetConnectionProvider).status === ConnectionStatus.disconnected);
}
