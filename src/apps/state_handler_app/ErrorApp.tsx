import { type ReactNode, useId, useState } from 'react';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';

export const SERVER_ERROR_MESSAGE = 'مشکل در برقراری با سرور';
export const RETRY_LABEL = 'تلاش دوباره';
export const DETAILS_LABEL = 'جزئیات';

/** The technical text behind a "جزئیات" toggle, closed at first. */
function TechnicalDetails({ text }: { text: string }): ReactNode {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen(!open)}
        style={{
          ...textStyle(14, 500, AppColors.labelGrey),
          background: 'none',
          border: 0,
          padding: '4px 12px',
          textDecoration: 'underline',
        }}
      >
        {DETAILS_LABEL}
      </button>
      {open && (
        <div id={id} style={{ ...textStyle(12, 400, AppColors.labelGrey), overflowWrap: 'anywhere' }}>
          {text}
        </div>
      )}
    </>
  );
}

/**
 * Full-page failure message, by default the server one. `detail` is shown under it (the reason), and
 * `technical` behind a "جزئیات" toggle; without `onRetry` the retry button has no action, so it shows
 * disabled. `children` (another way out) follow it.
 */
export function ErrorApp({
  message = SERVER_ERROR_MESSAGE,
  detail,
  technical,
  onRetry,
  children,
}: {
  message?: string;
  detail?: string;
  technical?: string;
  onRetry?: () => void;
  children?: ReactNode;
} = {}): ReactNode {
  return (
    <div
      className="state-page"
      role={detail === undefined && technical === undefined ? undefined : 'alert'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        flex: 1,
        height: '100%',
        padding: '0 24px',
        textAlign: 'center',
      }}
    >
      <div style={textStyle(18, 400)}>{message}</div>
      {detail !== undefined && <div style={{ ...textStyle(14, 400, AppColors.labelGrey), overflowWrap: 'anywhere' }}>{detail}</div>}
      {technical !== undefined && <TechnicalDetails text={technical} />}
      <button
        type="button"
        disabled={!onRetry}
        onClick={onRetry}
        className="error-app-retry"
        style={{
          ...textStyle(14, 400, onRetry ? AppColors.white : 'rgba(0, 0, 0, 0.38)'),
          padding: '8px 24px',
          border: 0,
          borderRadius: 20,
          background: onRetry ? AppColors.brandGreen : 'rgba(0, 0, 0, 0.12)',
        }}
      >
        {RETRY_LABEL}
      </button>
      {children}
    </div>
  );
}
