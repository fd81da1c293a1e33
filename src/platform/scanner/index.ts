import { isNative } from '../runtime';
import type { BarcodeScanner } from './BarcodeScanner';

export * from './BarcodeScanner';

let loading: Promise<BarcodeScanner> | undefined;

/**
 * The scanner of this run, loaded on first use so that its code (and, in a browser, the
 * reader's WebAssembly) stays out of the pages: ML Kit on the device, the camera and the
 * Barcode Detection API (or its ZXing polyfill) in a browser.
 */
export function loadBarcodeScanner(): Promise<BarcodeScanner> {
  loading ??= (
    isNative
      ? import('./capacitor').then((m): BarcodeScanner => new m.CapacitorBarcodeScanner())
      : import('./web').then((m): BarcodeScanner => new m.WebBarcodeScanner())
  ).catch((e: unknown) => {
    // A chunk that failed to load (say, offline) is tried again on the next scan.
    loading = undefined;
    throw e;
  });
  return loading;
}
