import { type BarcodeScanner, loadBarcodeScanner } from '../../platform/scanner';
import { provider } from './container';

/** Fetches the scanner's code on first use and hands back the scanner of the run. */
export type BarcodeScannerLoader = () => Promise<BarcodeScanner>;

/** The barcode scanner of the run, loaded lazily. A test puts its fake in with `container.override`. */
export const barcodeScannerProvider = provider('barcodeScanner', (): BarcodeScannerLoader => loadBarcodeScanner);
