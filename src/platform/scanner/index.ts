import { isNative } from '../runtime';
import type { BarcodeScanner } from './BarcodeScanner';

export * from './BarcodeScanner';

/**
 * The scanner of this run, its code fetched on first use so that it (and, in a browser, the
 * reader's WebAssembly) stays out of the pages: ML Kit on the device, the camera and the Barcode
 * Detection API (or its ZXing polyfill) in a browser. Scanners hold no state between scans, and
 * the module loader keeps the fetched code, so each call may build a fresh one.
 */
export function loadBarcodeScanner(): Promise<BarcodeScanner> {
  return isNative
    ? import('./capacitor').then((m): BarcodeScanner => new m.CapacitorBarcodeScanner())
    : import('./web').then((m): BarcodeScanner => new m.WebBarcodeScanner());
}
