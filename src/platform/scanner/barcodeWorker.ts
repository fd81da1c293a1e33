/// <reference lib="webworker" />
// Reads barcodes off the page's thread: ZXing's decode of a camera frame holds a slow phone's thread
// for 100 ms and more. The WebAssembly starts loading as the worker starts, while the camera opens.
import { expose } from 'comlink';
import { SCAN_FORMATS } from './BarcodeScanner';
import { frameReader } from './frameReader';
import { createZXingDetector } from './zxingReader';

expose(frameReader(createZXingDetector(SCAN_FORMATS)));
