import { type ReactNode, useEffect, useState } from 'react';
import { OverlayHeader } from '../dialog_app/OverlayHeader';
import { OverlayTitleContext, useOverlayFrame } from '../dialog_app/useOverlayFrame';
import { appNavigator, type OverlayOptions } from '../navigation_app/appNavigator';
import './SheetApp.css';

/** Height of the part of the layout viewport the on-screen keyboard covers. */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - (vv.height + vv.offsetTop));
}

const readViewport = () => ({ inset: keyboardInset(), height: window.innerHeight });

function useViewport(): { inset: number; height: number } {
  const [state, setState] = useState(readViewport);
  useEffect(() => {
    const update = () => setState(readViewport());
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return state;
}

/**
 * The sheet's frame: on the bottom edge, lifted above the keyboard, at most 90 % of the screen
 * high; named by its header's title, it takes the focus when it opens.
 */
function SheetFrame({ children }: { children: ReactNode }): ReactNode {
  const { inset, height } = useViewport();
  const { titleId, ref } = useOverlayFrame<HTMLDivElement>();
  const maxHeight = Math.min(height * 0.9, height - inset);
  return (
    <div
      ref={ref}
      className="sheet-app"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      style={{ bottom: inset, maxHeight }}
    >
      <OverlayTitleContext.Provider value={titleId}>{children}</OverlayTitleContext.Provider>
    </div>
  );
}

/** Opens `content` in a white bottom sheet that scrolls inside; resolves with the value it is closed with. */
export function showSheetApp<T>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined> {
  return appNavigator.showOverlay<T>('sheet', <SheetFrame>{content}</SheetFrame>, options);
}

/** A sheet's title row; its close control closes the sheet and runs nothing else. */
export function SheetHeader({ title }: { title: string }): ReactNode {
  return <OverlayHeader title={title} />;
}
