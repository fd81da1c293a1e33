import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { TerminalIcon, type TerminalIconName } from './TerminalIcon';

/** The row above a terminal list: its title with the count, and a refresh control at the other end. */
export function TerminalListHeader({ title, onRefresh }: { title: string; onRefresh: () => void }): ReactNode {
  return (
    <div className="terminals-list-header">
      <span style={textStyle(16, 700)}>{title}</span>
      <button type="button" className="terminals-icon-button" aria-label="بارگذاری دوباره" onClick={onRefresh}>
        <TerminalIcon name="refresh" />
      </button>
    </div>
  );
}

export function EmptyTerminalList({ text }: { text: string }): ReactNode {
  return <p style={{ ...textStyle(14, 400, AppColors.labelGrey), textAlign: 'center', margin: '24px 0' }}>{text}</p>;
}

/** One stored terminal: an icon in a tinted square, its lines, and a red delete control. */
export function TerminalCard({
  icon,
  tint,
  lines,
  deleteLabel,
  onDelete,
}: {
  icon: TerminalIconName;
  tint: string;
  lines: ReactNode[];
  deleteLabel: string;
  onDelete: () => void;
}): ReactNode {
  return (
    <li className="terminal-card">
      <span className="terminal-card-icon" style={{ background: withAlpha(tint, 0.12), color: tint }}>
        <TerminalIcon name={icon} />
      </span>
      <div className="terminal-card-lines">{lines}</div>
      <button type="button" className="terminals-icon-button" style={{ color: AppColors.red }} aria-label={deleteLabel} onClick={onDelete}>
        <TerminalIcon name="delete" />
      </button>
    </li>
  );
}
