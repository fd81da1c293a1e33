import { log } from '../../platform/log';
import { ToastApp } from '../toast_app/ToastApp';
import { scannerMessages } from './scannerMessages';

/**
 * Asks for the camera and shows the full-screen scanner; resolves with the first code read,
 * or with nothing when the user closes it or the camera cannot be used (a toast says why).
 * The scanner's code is fetched on the first call, so no page carries it.
 */
export async function scanBarcodeApp(): Promise<string | undefined> {
  let code: Promise<string | undefined>;
  try {
    // The export taken by name (not the module object), so no namespace helper joins the first page.
    const { runScanner } = await import('./ScannerView');
    code = runScanner();
  } catch (e) {
    log.debug(`loadScanner error: ${e instanceof Error ? e.message || e.name : String(e)}`);
    ToastApp.showWarning(scannerMessages.failed);
    return undefined;
  }
  return code;
}
