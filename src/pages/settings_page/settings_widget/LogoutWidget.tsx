/*
 * Draws the logout tile as one wide button that does nothing but open the logout dialog; ending
 * the session is left to what follows that dialog.
 */
import type { ReactNode } from 'react';
import { SvgApp } from '../../../apps/svg_app/SvgApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { openLogoutDialog } from '../settings_dialog/LogoutDialog';

/** The logout tile; a tap anywhere on it asks for confirmation. */
export function LogoutWidget(): ReactNode {
  // The whole tile is a single native button, so it takes keyboard focus and Enter as well as
  // taps. `type="button"` keeps it from submitting a form around it.
  return (
    <button
      type="button"
      className="logout-tile"
      onClick={() => void openLogoutDialog()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        boxSizing: 'border-box',
        padding: 16,
        border: 0,
        borderRadius: 16,
        background: AppColors.redFEE4E2,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <SvgApp name="logout.svg" color={AppColors.red} />
        <span style={textStyle(14, 500, AppColors.red)}>خروج از سیستم</span>
      </span>
      <SvgApp name="arrow_left.svg" color={AppColors.red} />
    </button>
  );
}
