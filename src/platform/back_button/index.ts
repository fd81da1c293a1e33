import { App } from '@capacitor/app';
import { isNative } from '../runtime';

/**
 * Routes the back action to `handle`; when it answers false (nothing left to pop) the app is
 * left. On the device that is Android's hardware back; in a browser, its Back button: one
 * history entry is kept armed above the page, so Back pops the app's own stack and the address
 * never changes.
 */
export function onBackButton(handle: () => boolean): void {
  if (isNative) {
    void App.addListener('backButton', () => {
      if (!handle()) void App.exitApp();
    });
    return;
  }
  history.pushState({ appBack: true }, '');
  window.addEventListener('popstate', () => {
    if (handle()) history.pushState({ appBack: true }, '');
    else history.back();
  });
}
