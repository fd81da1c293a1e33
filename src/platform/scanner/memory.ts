import { type BarcodeScanner, ScannerError, type ScannerFailure, type ScanRequest, type ScanSession } from './BarcodeScanner';

/** A scanner for tests: the test decides support, permission and the codes "seen". */
export class MemoryBarcodeScanner implements BarcodeScanner {
  supported = true;
  reportsEmptyFrames = true;
  permission = true;
  torchAvailable = false;
  /** When set, the next `start` rejects with it. */
  startFailure: ScannerError | undefined;
  /** When set, `start` waits for it, as a camera that takes a while to open. */
  opening: Promise<void> | undefined;
  permissionRequests = 0;
  starts = 0;
  stops = 0;
  /** Every torch switch, in order. */
  readonly torch: boolean[] = [];
  private request: ScanRequest | undefined;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async start(request: ScanRequest): Promise<ScanSession> {
    this.starts += 1;
    await this.opening;
    if (this.startFailure) throw this.startFailure;
    this.request = request;
    return {
      torchAvailable: this.torchAvailable,
      setTorch: async (on) => void this.torch.push(on),
      stop: async () => {
        if (this.request !== request) return;
        this.request = undefined;
        this.stops += 1;
      },
    };
  }

  /** Whether a scan holds the camera. */
  get isScanning(): boolean {
    return this.request !== undefined;
  }

  /** The camera "sees" `code` in one frame. */
  see(code: string): void {
    this.frame([code]);
  }

  /** The reader examines one frame holding `codes` (none: an empty picture). */
  frame(codes: string[]): void {
    const request = this.request;
    for (const code of codes) request?.onRead(code);
    if (request && this.request === request) request.onFrame?.(codes);
  }

  /** The camera fails mid-scan. */
  fail(reason: ScannerFailure = 'failed'): void {
    const request = this.request;
    this.request = undefined;
    request?.onError(new ScannerError(reason));
  }
}
