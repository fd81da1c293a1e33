/*
 * Draws one tappable row as a native button, so keyboard activation comes with it. It holds no
 * state and hands the click straight to the callback it was given.
 */
import type { ReactNode } from 'react';
import { SvgApp } from '../../../apps/svg_app/SvgApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';

/** A full-width tile of the dashboard: icon, title on one line, and an arrow; a tap anywhere runs `onTap`. */
export function DashboardItemWidget({ title, icon, onTap }: { title: string; icon: string; onTap: () => void }): ReactNode {
  // `minWidth: 0` lets the title shrink below its natural width and `overflowWrap` lets a long
  // word break, so a long title wraps instead of pushing the arrow out.
  return (
    <button
      type="button"
      onClick={onTap}
      className="dashboard-item"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        padding: 16,
        border: 0,
        borderRadius: 16,
        background: AppColors.panelGrey,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <SvgApp name={icon} />
      <span style={{ width: 8, flexShrink: 0 }} />
      <span style={{ ...textStyle(14, 500), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</span>
      <SvgApp name="arrow_left.svg" />
    </button>
  );
}
