import type { ReactNode } from 'react';
import { textStyle } from '../theme_app/Styles';

/** Full-page server-failure message; its retry button has no action, so it shows disabled. */
export function ErrorApp(): ReactNode {
  return (
    <div
      className="state-page"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, flex: 1, height: '100%' }}
    >
      <div style={textStyle(18, 400)}>مشکل در برقراری با سرور</div>
      <button
        type="button"
        disabled
        className="error-app-retry"
        style={{
          ...textStyle(14, 400, 'rgba(0, 0, 0, 0.38)'),
          padding: '8px 24px',
          border: 0,
          borderRadius: 20,
          background: 'rgba(0, 0, 0, 0.12)',
        }}
      >
        تلاش دوباره
      </button>
    </div>
  );
}
