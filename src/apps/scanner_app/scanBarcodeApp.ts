import type { ReactNode } from 'react';
import { log } from '../../platform/log';
import { ToastApp } from '../toast_app/ToastApp';
import type { FrameListener } from './ScannerView';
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

/**
 * Shows the scanner for a continuous scan: `onFrame` hears every frame read until the user closes
 * it or the scan is stopped; resolves then (false when the camera could not be used).
 */
export async function scanContinuouslyApp(onFrame: FrameListener, footer: ReactNode): Promise<boolean> {
  try {
    const { runContinuousScanner } = await import('./ScannerView');
    return await runContinuousScanner(onFrame, footer);
  } catch (e) {
    log.debug(`loadScanner error: ${e instanceof Error ? e.message || e.name : String(e)}`);
    ToastApp.showWarning(scannerMessages.failed);
    return false;
  }
}
