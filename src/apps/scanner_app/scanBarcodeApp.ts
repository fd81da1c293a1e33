import { logServiceError } from '../../services/app_service/ApiResponse';
import { scannerMessages } from '../../services/scanner_service/scannerMessages';
import { ToastApp } from '../toast_app/ToastApp';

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
    logServiceError('loadScanner', e);
    ToastApp.showWarning(scannerMessages.failed);
    return undefined;
  }
  return code;
}
