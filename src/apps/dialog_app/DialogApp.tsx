import type { ReactNode } from 'react';
import { navigatorKey, type OverlayOptions } from '../../navigatorKey';
import { OverlayHeader } from './OverlayHeader';
import './DialogApp.css';

export { useCloseOverlay } from './useCloseOverlay';

export interface DialogOptions extends OverlayOptions {
  /** Corner radius of the card; the toolkit's 28 unless a screen fixes its own. */
  borderRadius?: number;
}

/** Opens `content` in a centred modal card; resolves with the value the dialog is closed with. */
export function showDialogApp<T>(content: ReactNode, options?: DialogOptions): Promise<T | undefined> {
  return navigatorKey.showOverlay<T>(
    'dialog',
    <div
      className="dialog-app"
      role="dialog"
      aria-modal="true"
      style={options?.borderRadius === undefined ? undefined : { borderRadius: options.borderRadius }}
    >
      {content}
    </div>,
    options,
  );
}

/** A dialog's title row; its close control closes the dialog and runs nothing else. */
export function DialogHeader({ title }: { title: string }): ReactNode {
  return <OverlayHeader title={title} />;
}
