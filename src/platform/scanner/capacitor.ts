/*
 * Runs a live camera scan through the ML Kit plugin and passes its events to the caller's
 * callbacks. A scan makes the page see-through, registers its listeners, then starts the camera; a
 * stop, a failed start and a camera fault go through one shared release. Listeners and session
 * share the `stopped` flag, so events arriving after the release are dropped.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, LensFacing, BarcodeScanner as MlKit } from '@capacitor-mlkit/barcode-scanning';
import {
  type BarcodeScanner,
  type ScanFormat,
  ScannerError,
  type ScanRequest,
  type ScanSession,
  SEE_THROUGH_CLASS,
} from './BarcodeScanner';

/**
 * The Record type makes the compiler demand an entry for each name in SCAN_FORMATS; `start` asks
 * the plugin for all of these values.
 */
const ML_KIT_FORMATS: Record<ScanFormat, BarcodeFormat> = {
  ean_13: BarcodeFormat.Ean13,
  ean_8: BarcodeFormat.Ean8,
  upc_a: BarcodeFormat.UpcA,
  upc_e: BarcodeFormat.UpcE,
  code_128: BarcodeFormat.Code128,
  code_39: BarcodeFormat.Code39,
  itf: BarcodeFormat.Itf,
  qr_code: BarcodeFormat.QrCode,
};

function detail(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The device scanner: ML Kit's live scan with the model bundled in the APK (no Google Play
 * module is downloaded). The camera picture is drawn under the WebView, so while a scan runs
 * the page is made see-through (`SEE_THROUGH_CLASS`) everywhere but the scanner's own frame.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  // ML Kit's live scan only reports frames in which it found a code.
  readonly reportsEmptyFrames = false;

  async isSupported(): Promise<boolean> {
    try {
      return (await MlKit.isSupported()).supported;
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    if ((await MlKit.checkPermissions()).camera === 'granted') return true;
    return (await MlKit.requestPermissions()).camera === 'granted';
  }

  async start({ onRead, onFrame, onError }: ScanRequest): Promise<ScanSession> {
    const handles: PluginListenerHandle[] = [];
    let stopped = false;
    // Sets `stopped` and clears the class before its first await, so even a caller that does not
    // wait sees both done. Rejected removals and a rejected stopScan are swallowed.
    const release = async () => {
      stopped = true;
      document.documentElement.classList.remove(SEE_THROUGH_CLASS);
      await Promise.allSettled(handles.map((h) => h.remove()));
      await MlKit.stopScan().catch(() => undefined);
    };

    document.documentElement.classList.add(SEE_THROUGH_CLASS);
    try {
      handles.push(
        await MlKit.addListener('barcodesScanned', (event) => {
          if (stopped) return;
          const codes: string[] = [];
          for (const barcode of event.barcodes) {
            if (!barcode.rawValue) continue;
            codes.push(barcode.rawValue);
            onRead(barcode.rawValue);
          }
          // `onRead` may itself have stopped the scan, so the flag is checked again before the
          // frame is reported.
          if (!stopped && codes.length > 0) onFrame?.(codes);
        }),
        await MlKit.addListener('scanError', (event) => {
          if (stopped) return;
          void release();
          onError(new ScannerError('failed', event.message));
        }),
      );
      await MlKit.startScan({ formats: Object.values(ML_KIT_FORMATS), lensFacing: LensFacing.Back });
    } catch (e) {
      await release();
      // The message text picks the reason: "Camera permission denied" gives denied, "camera in
      // use" gives failed.
      throw /permission/i.test(detail(e)) ? new ScannerError('denied', detail(e)) : new ScannerError('failed', detail(e));
    }

    // A failed torch query counts as no torch, so the scan already running goes on.
    const torchAvailable = await MlKit.isTorchAvailable().then(
      (r) => r.available,
      () => false,
    );
    return {
      torchAvailable,
      async setTorch(on: boolean) {
        await (on ? MlKit.enableTorch() : MlKit.disableTorch());
      },
      async stop() {
        if (!stopped) await release();
      },
    };
  }
}
