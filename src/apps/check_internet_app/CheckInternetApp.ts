import { ConnectionStatus } from '../../services/internet_connection_service/ConnectionStatus';
import { internetConnectionProvider } from '../../services/internet_connection_service/InternetConnectionProvider';
import { container } from '../../services/providers_service/container';
import { ToastApp } from '../toast_app/ToastApp';

export const NO_INTERNET_MESSAGE = 'اتصال به اینترنت خود را بررسی کنید';

/** The gate in front of every button action: only a device known to be offline is refused. */
export const CheckInternetApp = {
  async checkInternet(): Promise<boolean> {
    // Reading (not watching) creates the monitor on the first tap; that tap still sees `unknown`.
    const monitor = container.read(internetConnectionProvider);
    if (monitor.status !== ConnectionStatus.disconnected) return true;
    ToastApp.showError(NO_INTERNET_MESSAGE);
    return false;
  },
};
