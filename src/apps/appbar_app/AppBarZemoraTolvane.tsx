import type { ReactNode } from 'react';
import { appNavigator } from '../navigation_app/appNavigator';
import { SvgApp } from '../svg_app/SvgApp';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';

const APP_BAR_HEIGHT = 56;
const BACK_LABEL = 'بازگشت';

/** The app's own bar, at least 56 high: an optional back control, the centred title, the app icon at the end. */
export function AppBarZemoraTolvane({ showBack = false, title }: { showBack?: boolean; title: string }): ReactNode {
  return (
    <header
      className="app-bar"
      style={{
        display: 'grid',
        // The ends keep their controls whole; the title takes what is left and wraps there.
        gridTemplateColumns: 'minmax(min-content, 1fr) minmax(0, auto) minmax(min-content, 1fr)',
        alignItems: 'center',
        flexShrink: 0,
        // 56 high; a title on two lines under large text makes the bar taller instead of being cut.
        minHeight: APP_BAR_HEIGHT,
        background: AppColors.white,
      }}
    >
      <div style={{ justifySelf: 'start', display: 'flex' }}>
        {showBack && (
          <button
            type="button"
            aria-label={BACK_LABEL}
            onClick={() => appNavigator.pop()}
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
      {/* Focusable from code: a page that opens puts the focus on its title. */}
      <h1
        className="app-bar-title"
        tabIndex={-1}
        style={{
          ...textStyle(18, 500),
          margin: 0,
          // Up to two lines, then cut with an ellipsis.
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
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
