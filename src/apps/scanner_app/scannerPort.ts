import type { ScannerFailure } from '../../platform/scanner/BarcodeScanner';

/**
 * What the scanner view needs of the camera scanning holder. The kit owns this shape so that it
 * never imports the holders; start-up connects the holder of the run with `connectScanner`.
 */
export interface BarcodeScanning {
  readonly state: { readonly torchAvailable: boolean; readonly torchOn: boolean };
  /** Hears every change of `state`. */
  subscribe(listener: () => void): () => void;
  /** Whether the device can scan and the camera may be used, asking the user if needed. */
  prepare(): Promise<boolean>;
  /** Resolves with the first code read into `preview`, or with nothing. */
  scan(preview: HTMLElement): Promise<string | undefined>;
  /** A continuous scan: every frame read goes to `onFrame` (its codes, and whether empty frames are reported too) until stopped. */
  scanEach(preview: HTMLElement, onFrame: (codes: string[], everyFrame: boolean) => void): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  stop(): Promise<void>;
  /** Hears why a scan could not run or ended early; the kit shows it as a warning. */
  onProblem(listener: (reason: ScannerFailure) => void): () => void;
}

let readScanner: (() => Promise<BarcodeScanning>) | undefined;

/**
 * Start-up (and the tests' set-up) says where the scanning holder of the run is; it is asked on
 * each scan, and may load the holder's code then.
 */
export function connectScanner(read: () => Promise<BarcodeScanning>): void {
  readScanner = read;
}

export function connectedScanner(): Promise<BarcodeScanning> {
  if (!readScanner) throw new Error('No scanner connected: start-up connects it first.');
  return readScanner();
}
