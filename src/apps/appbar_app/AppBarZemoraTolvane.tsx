import type { ReactNode } from 'react';
import { navigatorKey } from '../../navigatorKey';
import { SvgApp } from '../svg_app/SvgApp';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';

const APP_BAR_HEIGHT = 56;
const BACK_LABEL = 'بازگشت';

/** The app's own bar, 56 high: an optional back control, the centred title, the app icon at the end. */
export function AppBarZemoraTolvane({ showBack = false, title }: { showBack?: boolean; title: string }): ReactNode {
  return (
    <header
      className="app-bar"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        flexShrink: 0,
        height: APP_BAR_HEIGHT,
        background: AppColors.white,
      }}
    >
      <div style={{ justifySelf: 'start', display: 'flex' }}>
        {showBack && (
          <button
            type="button"
            aria-label={BACK_LABEL}
            onClick={() => navigatorKey.pop()}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 48,
              height: 48,
              marginInlineStart: 4,
              padding: 0,
              border: 0,
              borderRadius: 24,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <SvgApp name="arrow_right.svg" />
          </button>
        )}
      </div>
      <h1
        style={{
          ...textStyle(18, 500),
          margin: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {title}
      </h1>
      <div style={{ justifySelf: 'end', display: 'flex', padding: '8px 16px' }}>
        <img src="assets/images/png/icon_app.png" alt="" style={{ display: 'block', height: 40, borderRadius: 8 }} />
      </div>
    </header>
  );
}
