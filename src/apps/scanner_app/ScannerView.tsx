import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { CLOSE_LABEL, CloseIcon } from '../dialog_app/OverlayHeader';
import { useCloseOverlay } from '../dialog_app/useCloseOverlay';
import { appNavigator } from '../navigation_app/appNavigator';
import { SvgApp } from '../svg_app/SvgApp';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';
import { ToastApp } from '../toast_app/ToastApp';
import { scannerMessages } from './scannerMessages';
import { type BarcodeScanning, connectedScanner } from './scannerPort';
import { SCAN_HINT, SCAN_LABEL, TORCH_LABEL } from './scannerTexts';
import './ScannerView.css';

/**
 * The full-screen scanner: the live picture, a framing rectangle, the close control and, where
 * the camera has one, the torch. The first code read closes it with that code.
 */
export function ScannerView({ scanner }: { scanner: BarcodeScanning }): ReactNode {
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

  // Focus moves into the scanner, so a keyboard or screen reader lands on its close control.
  useEffect(() => closeButton.current?.focus(), []);

  useEffect(() => {
    const element = preview.current;
    if (!element) return;
    let open = true;
    void scanner.scan(element).then((code) => {
      if (open) closeRef.current(code);
    });
    return () => {
      open = false;
      void scanner.stop();
    };
  }, [scanner]);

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
      <div className="scanner-hint" style={textStyle(14, 500, AppColors.white)}>
        {SCAN_HINT}
      </div>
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
