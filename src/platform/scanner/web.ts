import { wrap } from 'comlink';
import { type BarcodeScanner, SCAN_FORMATS, ScannerError, type ScanRequest, type ScanSession } from './BarcodeScanner';
import { type FrameReader, workerDetector } from './frameReader';

/** The part of the Barcode Detection API the scan uses, and the end of a reader that holds a worker. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
  close?(): void;
}

interface DetectorConstructor {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's own detector when it reads every format the app needs, else the ZXing polyfill. */
export async function createDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (Native) {
    try {
      const supported = new Set(await Native.getSupportedFormats());
      if (SCAN_FORMATS.every((f) => supported.has(f))) return new Native({ formats: [...SCAN_FORMATS] });
    } catch {
      // a detector that cannot list its formats is not trusted; the polyfill reads them all
    }
  }
  if (canReadInWorker()) {
    let worker: Worker | undefined;
    try {
      worker = new Worker(new URL('./barcodeWorker.ts', import.meta.url), { type: 'module', name: 'barcodes' });
    } catch {
      // a page that may not start workers (its security policy) still reads, on its own thread
    }
    if (worker) return workerDetector(worker, wrap<FrameReader>(worker));
  }
  const { createZXingDetector } = await import('./zxingReader');
  return createZXingDetector(SCAN_FORMATS);
}

/** Whether frames can be moved to a worker and drawn there, which the polyfill needs off the page. */
function canReadInWorker(): boolean {
  return typeof Worker === 'function' && typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

function cameraError(e: unknown): ScannerError {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const detail = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerError('denied', detail);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new ScannerError('unavailable', detail);
  return new ScannerError('failed', detail);
}

// The back camera where there is one; 720p is plenty for a barcode and cheap to read.
const VIDEO: MediaTrackConstraints = { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } };

/** The browser scanner: the camera through getUserMedia, frames read by a Barcode Detection API detector. */
export class WebBarcodeScanner implements BarcodeScanner {
  readonly reportsEmptyFrames = true;

  constructor(private readonly detector: () => Promise<Detector> = createDetector) {}

  async isSupported(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  async requestPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // browsers that cannot query the camera permission answer through getUserMedia below
    }
    // The browser has no separate request: opening the camera raises its prompt.
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: VIDEO });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (e) {
      const error = cameraError(e);
      if (error.reason === 'denied') return false;
      throw error;
    }
  }

  async start({ preview, onRead, onFrame, onError }: ScanRequest): Promise<ScanSession> {
    // The reader loads while the camera opens; a camera opened for a reader that failed is closed again.
    const detecting = this.detector();
    detecting.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: VIDEO });
    } catch (e) {
      void detecting.then(
        (d) => d.close?.(),
        () => undefined,
      );
      throw cameraError(e);
    }
    let detector: Detector;
    try {
      detector = await detecting;
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      throw new ScannerError('failed', e instanceof Error ? e.message : String(e));
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    preview.append(video);

    let stopped = false;
    const release = () => {
      stopped = true;
      detector.close?.();
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    try {
      await video.play();
    } catch (e) {
      release();
      throw cameraError(e);
    }

    // One detect at a time, on each new frame; a slow reader skips the frames it missed.
    const next = () => {
      if (stopped) return;
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => void read());
      else requestAnimationFrame(() => void read());
    };
    const read = async () => {
      if (stopped) return;
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
        next();
        return;
      }
      try {
        const codes: string[] = [];
        for (const code of await detector.detect(video)) {
          if (stopped) return;
          if (code.rawValue === '') continue;
          codes.push(code.rawValue);
          onRead(code.rawValue);
        }
        if (stopped) return;
        onFrame?.(codes);
      } catch (e) {
        if (stopped) return;
        release();
        onError(new ScannerError('failed', e instanceof Error ? e.message : String(e)));
        return;
      }
      next();
    };
    next();

    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    return {
      torchAvailable: capabilities.torch === true,
      async setTorch(on: boolean) {
        await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      async stop() {
        if (!stopped) release();
      },
    };
  }
}
