import type { ReactNode } from 'react';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';

const SERVER_ERROR_MESSAGE = 'مشکل در برقراری با سرور';
const RETRY_LABEL = 'تلاش دوباره';

/**
 * Full-page failure message, by default the server one. `detail` is shown under it (the reason);
 * without `onRetry` the retry button has no action, so it shows disabled. `children` (another way out) follow it.
 */
export function ErrorApp({
  message = SERVER_ERROR_MESSAGE,
  detail,
  onRetry,
  children,
}: {
  message?: string;
  detail?: string;
  onRetry?: () => void;
  children?: ReactNode;
} = {}): ReactNode {
  return (
    <div
      className="state-page"
      role={detail === undefined ? undefined : 'alert'}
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
