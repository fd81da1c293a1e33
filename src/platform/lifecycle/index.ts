import { App } from '@capacitor/app';
import { isNative } from '../runtime';

/**
 * Calls `listener` each time the app goes to the background: the device's pause event,
 * or the page becoming hidden in a browser.
 */
export function onPause(listener: () => void): void {
  if (isNative) {
    void App.addListener('pause', listener);
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') listener();
  });
}
