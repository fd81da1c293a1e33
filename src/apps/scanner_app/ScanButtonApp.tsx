import { type ReactNode, useRef } from 'react';
import { SvgApp } from '../svg_app/SvgApp';
import { AppColors } from '../theme_app/colors';
import { focusWhenReachable } from './focusWhenReachable';
import { scanBarcodeApp } from './scanBarcodeApp';
import { SCAN_LABEL } from './scannerTexts';
import './ScanButtonApp.css';

export { SCAN_LABEL } from './scannerTexts';

interface ScanButtonAppProps {
  /** Receives the code read; not called when the scan is closed or refused. */
  onScanned: (code: string) => void | Promise<void>;
  color?: string;
  size?: number;
  /** The name assistive technology reads; say which field it fills where there are several. */
  label?: string;
}

/** The barcode button that sits inside a text field: a tap scans with the camera. */
export function ScanButtonApp({ onScanned, color = AppColors.black, size = 22, label = SCAN_LABEL }: ScanButtonAppProps): ReactNode {
  // A second tap while the permission question or the scanner is up opens nothing more.
  const busy = useRef(false);
  const button = useRef<HTMLButtonElement>(null);
  const scan = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const code = await scanBarcodeApp();
      // Back from the scanner: to the field it filled, or to this button when nothing was read.
      const field = button.current?.closest('.tff-box')?.querySelector<HTMLElement>('input, textarea');
      await focusWhenReachable(code !== undefined && field ? field : button.current);
      if (code !== undefined) await onScanned(code);
    } finally {
      busy.current = false;
    }
  };
  return (
    <button type="button" className="scan-button-app" aria-label={label} onClick={() => void scan()} ref={button}>
      <SvgApp name="barcode.svg" color={color} width={size} height={size} />
    </button>
  );
}
