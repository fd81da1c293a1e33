import type { ReactNode } from 'react';
import { appNavigator, type OverlayOptions } from '../navigation_app/appNavigator';
import { OverlayHeader } from './OverlayHeader';
import { OverlayTitleContext, useOverlayFrame } from './useOverlayFrame';
import './DialogApp.css';

export { useCloseOverlay } from './useCloseOverlay';
/** For a dialog without a header: the id its naming text takes. */
export { useOverlayTitleId } from './useOverlayFrame';

interface DialogOptions extends OverlayOptions {
  /** Corner radius of the card; the toolkit's 28 unless a screen fixes its own. */
  borderRadius?: number;
}

/** The card, named by its header's title; it takes the focus when it opens. */
function DialogFrame({ borderRadius, children }: { borderRadius?: number; children: ReactNode }): ReactNode {
  const { titleId, ref } = useOverlayFrame<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className="dialog-app"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      style={borderRadius === undefined ? undefined : { borderRadius }}
    >
      <OverlayTitleContext.Provider value={titleId}>{children}</OverlayTitleContext.Provider>
    </div>
  );
}

/** Opens `content` in a centred modal card; resolves with the value the dialog is closed with. */
export function showDialogApp<T>(content: ReactNode, options?: DialogOptions): Promise<T | undefined> {
  return appNavigator.showOverlay<T>('dialog', <DialogFrame borderRadius={options?.borderRadius}>{content}</DialogFrame>, options);
}

/** A dialog's title row; its close control closes the dialog and runs nothing else. */
export function DialogHeader({ title }: { title: string }): ReactNode {
  return <OverlayHeader title={title} />;
}
