import type { ReactNode } from 'react';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';
import { useDismissOverlay } from './useCloseOverlay';
import { useOverlayTitleId } from './useOverlayFrame';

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
  const close = useDismissOverlay();
  const titleId = useOverlayTitleId();
  return (
    <div className="overlay-header" style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '16px 16px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <div id={titleId} style={{ ...textStyle(18, 500), minWidth: 0 }}>
          {title}
        </div>
        <button
          type="button"
          aria-label={CLOSE_LABEL}
          onClick={(e) => {
            e.stopPropagation();
            close();
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            width: 32,
            height: 32,
            padding: 0,
            border: 0,
            borderRadius: 16,
            background: AppColors.borderGrey,
            color: AppColors.black,
            cursor: 'pointer',
          }}
        >
          <CloseIcon />
        </button>
      </div>
      <div role="separator" style={{ height: 1, background: AppColors.borderGrey }} />
    </div>
  );
}
