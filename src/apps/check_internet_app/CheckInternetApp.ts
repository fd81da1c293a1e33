import { ToastApp } from '../toast_app/ToastApp';

let knownOffline: (() => boolean) | undefined;

/** Start-up (and the tests' set-up) says how to tell that the device is known to be offline. */
export function connectConnectivity(isKnownOffline: () => boolean): void {
  knownOffline = isKnownOffline;
}

export const NO_INTERNET_MESSAGE = 'اتصال به اینترنت خود را بررسی کنید';

/** The gate in front of every button action: only a device known to be offline is refused. */
export const CheckInternetApp = {
  async checkInternet(): Promise<boolean> {
    if (!knownOffline) throw new Error('No connectivity connected: start-up connects it first.');
    if (!knownOffline()) return true;
    ToastApp.showError(NO_INTERNET_MESSAGE);
    return false;
  },
};
