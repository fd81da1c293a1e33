import { createContext, type RefObject, useCallback, useContext, useEffect, useId, useRef, useState } from 'react';
import { afterPaint } from '../navigation_app/afterPaint';
import { useRoute } from '../navigation_app/appNavigator';

/** The id the header's title takes, so the dialog or sheet around it is named by it. */
export const OverlayTitleContext = createContext<string | undefined>(undefined);

export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleContext);
}

/**
 * What a dialog or sheet frame needs to be a proper modal: the id its title takes (for
 * `aria-labelledby`) and a ref for the frame, which takes the focus when the overlay opens.
 * When the overlay starts to close (or is dropped), the focus goes back to the control that
 * had it before, when that control is still on screen.
 */
export function useOverlayFrame<T extends HTMLElement>(): { titleId: string; ref: RefObject<T | null> } {
  const titleId = useId();
  const ref = useRef<T>(null);
  const leaving = useRoute()?.leaving === true;
  // Read during the first render, before the page below turns inert and drops its focus.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));

  // After the overlay's first frame: focusing in the task that opens it would force its style and layout
  // (and the restyle of the page turning inert) into that task. Closing before then cancels it.
  useEffect(() => {
    if (leaving) return;
    return afterPaint(() => ref.current?.focus({ preventScroll: true }));
  }, [leaving]);

  const restore = useCallback(() => {
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  }, [opener]);
  // Also after a frame: the page below, no longer inert, is restyled by the frame rather than by the focus.
  useEffect(() => (leaving ? afterPaint(restore) : undefined), [leaving, restore]);
  // Also when the overlay is dropped without closing first (the whole stack replaced).
  useEffect(() => restore, [restore]);

  return { titleId, ref };
}
