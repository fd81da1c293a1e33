import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { CLOSE_LABEL, CloseIcon } from '../dialog_app/OverlayHeader';
import { useCloseOverlay } from '../dialog_app/useCloseOverlay';
import { afterPaint } from '../navigation_app/afterPaint';
import { appNavigator } from '../navigation_app/appNavigator';
import { SvgApp } from '../svg_app/SvgApp';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';
import { ToastApp } from '../toast_app/ToastApp';
import { scannerMessages } from './scannerMessages';
import { type BarcodeScanning, connectedScanner } from './scannerPort';
import { SCAN_HINT, SCAN_LABEL, TORCH_LABEL } from './scannerTexts';
import './ScannerView.css';

/** Hears each frame of a continuous scan. */
export type FrameListener = (codes: string[], everyFrame: boolean) => void;

export interface ScannerViewProps {
  scanner: BarcodeScanning;
  /** A continuous scan: the view stays open and hands each frame here until closed. */
  onFrame?: FrameListener;
  /** Shown at the foot of the view in place of the hint (a continuous scan's last read). */
  footer?: ReactNode;
}

/**
 * The full-screen scanner: the live picture, a framing rectangle, the close control and, where
 * the camera has one, the torch. The first code read closes it with that code, unless it scans
 * continuously (`onFrame`), when it closes with the close control or when the scan is stopped.
 */
export function ScannerView({ scanner, onFrame, footer }: ScannerViewProps): ReactNode {
  const state = useSyncExternalStore(
    (l) => scanner.subscribe(l),
    () => scanner.state,
  );
  const close = useCloseOverlay();
  const preview = useRef<HTMLDivElement | null>(null);
  // The route (and so `close`) is replaced when the view starts leaving; that must not restart the camera.
  const closeRef = useRef(close);
  closeRef.current = close;
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const frames = useRef(onFrame);
  frames.current = onFrame;
  const continuous = onFrame !== undefined;

  // Focus moves into the scanner, so a keyboard or screen reader lands on its close control: once the view is
  // drawn, as focusing forces its style and layout inside the task that mounts it.
  useEffect(() => afterPaint(() => closeButton.current?.focus()), []);

  useEffect(() => {
    const element = preview.current;
    if (!element) return;
    let open = true;
    const done: Promise<string | undefined> = continuous
      ? scanner.scanEach(element, (codes, everyFrame) => frames.current?.(codes, everyFrame)).then(() => undefined)
      : scanner.scan(element);
    void done.then((code) => {
      if (open) closeRef.current(code);
    });
    return () => {
      open = false;
      void scanner.stop();
    };
  }, [scanner, continuous]);

  const { torchAvailable, torchOn } = state;
  return (
    <div className="scanner-view" role="dialog" aria-modal="true" aria-label={SCAN_LABEL}>
      <div ref={preview} className="scanner-preview" data-testid="scanner-preview" />
      <div className="scanner-frame" aria-hidden="true" />
      <div className="scanner-bar">
        <button type="button" className="scanner-button" aria-label={CLOSE_LABEL} onClick={() => close()} ref={closeButton}>
          <CloseIcon />
        </button>
        {torchAvailable && (
          <button
            type="button"
            className="scanner-button"
            aria-label={TORCH_LABEL}
            aria-pressed={torchOn}
            onClick={() => void scanner.setTorch(!torchOn)}
          >
            <SvgApp name={torchOn ? 'flash_off.svg' : 'flash.svg'} color={AppColors.white} width={24} height={24} />
          </button>
        )}
      </div>
      {footer === undefined ? (
        <div className="scanner-hint" style={textStyle(14, 500, AppColors.white)}>
          {SCAN_HINT}
        </div>
      ) : (
        <div className="scanner-footer">{footer}</div>
      )}
    </div>
  );
}

/**
 * Asks for the camera, then shows the scanner above everything; resolves with the code read.
 * Whatever stops the scan from running is shown as a warning toast.
 */
export async function runScanner(): Promise<string | undefined> {
  const scanner = await connectedScanner();
  const stopWarning = scanner.onProblem((reason) => ToastApp.showWarning(scannerMessages[reason]));
  try {
    if (!(await scanner.prepare())) return undefined;
    return await appNavigator.showOverlay<string>('dialog', <ScannerView scanner={scanner} />, { barrierDismissible: false });
  } finally {
    stopWarning();
  }
}

/**
 * Asks for the camera, then shows the continuous scanner above everything; resolves once it has
 * closed (false when the camera could not be used). `footer` is drawn at its foot.
 */
export async function runContinuousScanner(onFrame: FrameListener, footer: ReactNode): Promise<boolean> {
  const scanner = await connectedScanner();
  const stopWarning = scanner.onProblem((reason) => ToastApp.showWarning(scannerMessages[reason]));
  try {
    if (!(await scanner.prepare())) return false;
    await appNavigator.showOverlay('dialog', <ScannerView scanner={scanner} onFrame={onFrame} footer={footer} />, {
      barrierDismissible: false,
    });
    return true;
  } finally {
    stopWarning();
  }
}
