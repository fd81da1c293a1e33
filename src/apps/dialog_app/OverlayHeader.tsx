/*
 * Draws the title row of an overlay and ties it to its surroundings through two contexts: the
 * title takes the id by which the frame names itself, and the button dismisses the route it is
 * rendered in. Outside a route the button does nothing, and without a title context the title gets
 * no id.
 */
import type { ReactNode } from 'react';
import { useDismissOverlay } from './useCloseOverlay';
import { useOverlayTitleId } from './useOverlayFrame';
import './OverlayHeader.css';

export const CLOSE_LABEL = 'بستن';

/** The standard close mark, 24 × 24. */
export function CloseIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/** Title row with a close control and a divider under it; the control closes only its own overlay. */
export function OverlayHeader({ title }: { title: string }): ReactNode {
  // Unlike useCloseOverlay, this asks the overlay's dismiss guard first, if one is set, and passes
  // no result.
  const close = useDismissOverlay();
  const titleId = useOverlayTitleId();
  return (
    <div className="overlay-header">
      <div className="overlay-header-row">
        <div id={titleId} className="overlay-header-title">
          {title}
        </div>
        <button
          type="button"
          aria-label={CLOSE_LABEL}
          className="overlay-header-close"
          onClick={(e) => {
            // Keeps the click from reaching handlers on the elements around the header.
            e.stopPropagation();
            close();
          }}
        >
          <CloseIcon />
        </button>
      </div>
      <div role="separator" className="overlay-header-divider" />
    </div>
  );
}
