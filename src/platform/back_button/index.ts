import { App } from '@capacitor/app';
import { isNative } from '../runtime';

/**
 * Routes Android's hardware back to `handle`; when it answers false (nothing left to pop)
 * the app is left. Browsers have their own back and get no handler.
 */
export function onBackButton(handle: () => boolean): void {
  if (!isNative) return;
  void App.addListener('backButton', () => {
    if (!handle()) void App.exitApp();
  });
}
