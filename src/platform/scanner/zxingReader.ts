import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanFormat } from './BarcodeScanner';

/**
 * Where the reader's WebAssembly comes from: the copy Vite bundles with the app. Left alone the
 * polyfill would fetch it from a public CDN, which a shop's closed network (or a privacy
 * policy) may not allow.
 */
function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? zxingWasmUrl : prefix + path;
}

setZXingModuleOverrides({ locateFile: locateZXingFile });

/** The Barcode Detection API polyfill: ZXing compiled to WebAssembly, loaded on first detect. */
export function createZXingDetector(formats: readonly ScanFormat[]): BarcodeDetector {
  return new BarcodeDetector({ formats: [...formats] });
}

export { zxingWasmUrl };
