/** The symbologies a scan looks for, in the Barcode Detection API's names. */
export const SCAN_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code'] as const;

export type ScanFormat = (typeof SCAN_FORMATS)[number];

/** Why the camera could not be used. */
export type ScannerFailure = 'unavailable' | 'denied' | 'failed';

/** A scan that could not start or run; `reason` picks the message the user sees. */
export class ScannerError extends Error {
  constructor(
    readonly reason: ScannerFailure,
    detail?: string,
  ) {
    super(detail ?? reason);
    this.name = 'ScannerError';
  }
}

export interface ScanRequest {
  /**
   * Where the live picture goes. The browser puts its video in it; the device draws the camera
   * under a see-through WebView and leaves the element as it is.
   */
  preview: HTMLElement;
  /** Every code read, exactly as the symbol carries it. */
  onRead: (code: string) => void;
  /**
   * For a continuous scan: each frame the reader examined, with every code read in it (after their
   * `onRead` calls). Where `reportsEmptyFrames` holds, frames without any code come too.
   */
  onFrame?: (codes: string[]) => void;
  /** The camera failed after the scan started. */
  onError: (error: ScannerError) => void;
}

/** A running camera scan. */
export interface ScanSession {
  /** Whether the camera has a torch that `setTorch` switches. */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera; harmless when already stopped. */
  stop(): Promise<void>;
}

/** The device's barcode scanner: the camera and a reader for the formats above. */
export interface BarcodeScanner {
  /**
   * Whether `onFrame` also hears the frames in which nothing was read, so that a code's absence from
   * the picture is seen rather than guessed from a pause between reads.
   */
  readonly reportsEmptyFrames: boolean;
  /** Whether this device can scan at all (a camera and a reader). */
  isSupported(): Promise<boolean>;
  /** Makes sure the camera may be used, asking the user when needed; true when it may. */
  requestPermission(): Promise<boolean>;
  /** Opens the camera and reads until stopped. Rejects with a `ScannerError`. */
  start(request: ScanRequest): Promise<ScanSession>;
}

/**
 * Set on the document element while the device draws the camera under the WebView: the page's
 * backgrounds turn transparent and everything but the scanner view is hidden.
 */
export const SEE_THROUGH_CLASS = 'camera-under-page';
