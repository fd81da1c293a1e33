import type { Haptics } from '../../platform/haptics';
import { ScannerError, type ScannerFailure, type ScanSession } from '../../platform/scanner';
import { logServiceError } from '../app_service/ApiResponse';
import { type BarcodeScannerLoader, barcodeScannerProvider } from '../providers_service/barcodeScannerProvider';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { hapticsProvider } from '../providers_service/hapticsProvider';
import { ScannerState } from './ScannerState';

/** One open scanner: settles once, with the first code read or with nothing. */
interface Run {
  session?: ScanSession;
  ended: boolean;
  settle: (code: string | undefined) => void;
  /** A continuous scan: every frame goes here and the run lasts until stopped. */
  each?: FrameListener;
}

/** Hears each frame of a continuous scan: the codes read in it, and whether frames without codes are reported too. */
export type FrameListener = (codes: string[], everyFrame: boolean) => void;

/**
 * Barcode scanning for the views: the permission asked in context, one camera scan at a time,
 * the first code read handed back with a short vibration. Problems are raised to `onProblem`'s
 * listeners (the scanner view shows them), never thrown.
 */
export class ScannerNotifier extends ChangeNotifier {
  private current = new ScannerState();
  private run: Run | undefined;
  private readonly problemListeners = new Set<(reason: ScannerFailure) => void>();

  constructor(
    private readonly loadScanner: BarcodeScannerLoader,
    private readonly haptics: Haptics,
  ) {
    super();
  }

  get state(): ScannerState {
    return this.current;
  }

  /** Subscribes to the reasons a scan could not run or ended early. */
  onProblem(listener: (reason: ScannerFailure) => void): () => void {
    this.problemListeners.add(listener);
    return () => this.problemListeners.delete(listener);
  }

  /** Checks the device can scan and the camera may be used, asking the user if needed. */
  async prepare(): Promise<boolean> {
    try {
      const scanner = await this.loadScanner();
      if (!(await scanner.isSupported())) return this.refuse('unavailable');
      if (!(await scanner.requestPermission())) return this.refuse('denied');
      return true;
    } catch (e) {
      logServiceError('prepareScanner', e);
      return this.refuse(e instanceof ScannerError ? e.reason : 'failed');
    }
  }

  /**
   * Opens the camera into `preview` and resolves with the first code read, or with nothing when
   * the scan is stopped or the camera fails. A scan still open is stopped first.
   */
  scan(preview: HTMLElement): Promise<string | undefined> {
    if (this.run) void this.end(this.run, undefined);
    return new Promise((settle) => {
      const run: Run = { ended: false, settle };
      this.run = run;
      void this.begin(run, preview);
    });
  }

  /**
   * Opens the camera into `preview` and hands every frame read to `onFrame` until the scan is stopped
   * or the camera fails; resolves then. No vibration here: the listener decides what a read is worth.
   * A scan still open is stopped first.
   */
  scanEach(preview: HTMLElement, onFrame: FrameListener): Promise<void> {
    if (this.run) void this.end(this.run, undefined);
    return new Promise((settle) => {
      const run: Run = { ended: false, settle: () => settle(), each: onFrame };
      this.run = run;
      void this.begin(run, preview);
    });
  }

  /** Switches the torch of the running scan, where the camera has one. */
  async setTorch(on: boolean): Promise<void> {
    const session = this.run?.session;
    if (!session?.torchAvailable) return;
    try {
      await session.setTorch(on);
      if (this.run?.session === session) this.publish(new ScannerState(true, true, on));
    } catch (e) {
      logServiceError('setTorch', e);
    }
  }

  /** Closes the running scan (its promise resolves with nothing) and releases the camera. */
  async stop(): Promise<void> {
    if (this.run) await this.end(this.run, undefined);
  }

  private async begin(run: Run, preview: HTMLElement): Promise<void> {
    let session: ScanSession;
    try {
      const scanner = await this.loadScanner();
      const each = run.each;
      session = await scanner.start({
        preview,
        onRead: (code) => {
          if (run.ended || each) return;
          void this.haptics.confirm();
          void this.end(run, code);
        },
        onFrame: each
          ? (codes) => {
              if (!run.ended) each(codes, scanner.reportsEmptyFrames);
            }
          : undefined,
        onError: (error) => {
          if (run.ended) return;
          logServiceError('scan', error);
          this.report(error.reason);
          void this.end(run, undefined);
        },
      });
    } catch (e) {
      if (run.ended) return;
      logServiceError('scan', e);
      this.report(e instanceof ScannerError ? e.reason : 'failed');
      void this.end(run, undefined);
      return;
    }
    run.session = session;
    // Stopped (or read) while the camera was still opening: release it at once.
    if (run.ended) await session.stop();
    else this.publish(new ScannerState(true, session.torchAvailable, false));
  }

  private async end(run: Run, code: string | undefined): Promise<void> {
    if (run.ended) return;
    run.ended = true;
    if (this.run === run) {
      this.run = undefined;
      if (this.current.scanning) this.publish(new ScannerState());
    }
    run.settle(code);
    try {
      await run.session?.stop();
    } catch (e) {
      logServiceError('stopScan', e);
    }
  }

  private refuse(reason: ScannerFailure): false {
    this.report(reason);
    return false;
  }

  private report(reason: ScannerFailure): void {
    for (const listener of [...this.problemListeners]) listener(reason);
  }

  private publish(next: ScannerState): void {
    this.current = next;
    this.notifyListeners();
  }
}

export const scannerProvider = provider(
  'scannerProvider',
  (c) => new ScannerNotifier(c.read(barcodeScannerProvider), c.read(hapticsProvider)),
);
