import type { ReactNode } from 'react';
import { ErrorApp } from '../../../apps/state_handler_app/ErrorApp';
import { AppColors, withAlpha } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import type { TerminalModel } from '../../../models/terminals_model';
import type { StoreFault } from '../../../services/app_service/StoreFault';
import { TerminalIcon, type TerminalIconName } from './TerminalIcon';

/** The row above a terminal list: its title with the count, and a refresh control at the other end. */
function TerminalListHeader({ title, onRefresh }: { title: string; onRefresh: () => void }): ReactNode {
  return (
    <div className="terminals-list-header">
      <span style={textStyle(16, 700)}>{title}</span>
      <button type="button" className="terminals-icon-button" aria-label="بارگذاری دوباره" onClick={onRefresh}>
        <TerminalIcon name="refresh" />
      </button>
    </div>
  );
}

/** One stored terminal: an icon in a tinted square, its lines, and a red delete control. */
function TerminalCard({
  icon,
  tint,
  lines,
  deleteLabel,
  onDelete,
}: {
  icon: TerminalIconName;
  tint: string;
  lines: ReactNode;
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

export const UNREADABLE_TERMINALS = 'فهرست پایانه‌های این گوشی خوانده نشد';

export interface TerminalListSectionProps {
  /** The title before the count: "… (3)". */
  title: string;
  emptyText: string;
  terminals: readonly TerminalModel[];
  icon: TerminalIconName;
  tint: string;
  /** The lines of one row. */
  lines: (terminal: TerminalModel) => ReactNode;
  onRefresh: () => void;
  /** Why the stored terminals could not be read: shown with a retry instead of the rows (or the empty text). */
  fault?: StoreFault;
  /** Asks before deleting one terminal (its box key and its number, "" when absent). */
  onDelete: (id: number | undefined, terminalNumber: string) => void;
}

/** Below a terminal form: a divider, the titled count with a refresh control, then the rows or the empty text. */
export function TerminalListSection({
  title,
  emptyText,
  terminals,
  icon,
  tint,
  lines,
  onRefresh,
  fault,
  onDelete,
}: TerminalListSectionProps): ReactNode {
  return (
    <>
      <div className="terminals-divider" role="separator" />
      {/* No count while the list cannot be read: "(0)" would say no terminal is stored. */}
      <TerminalListHeader title={fault ? title : `${title} (${terminals.length})`} onRefresh={onRefresh} />
      {fault ? (
        <div style={{ margin: '16px 0' }}>
          <ErrorApp
            message={fault.heldElsewhere ? fault.reason : UNREADABLE_TERMINALS}
            detail={fault.heldElsewhere ? undefined : fault.reason}
            technical={fault.detail}
            onRetry={onRefresh}
          />
        </div>
      ) : terminals.length === 0 ? (
        <p style={{ ...textStyle(14, 400, AppColors.labelGrey), textAlign: 'center', margin: '24px 0' }}>{emptyText}</p>
      ) : (
        <ul className="terminals-list">
          {terminals.map((t) => (
            <TerminalCard
              key={t.id ?? t.createdAt}
              icon={icon}
              tint={tint}
              deleteLabel={`حذف پایانه ${t.terminalNumber ?? ''}`}
              onDelete={() => onDelete(t.id, t.terminalNumber ?? '')}
              lines={lines(t)}
            />
          ))}
        </ul>
      )}
    </>
  );
}
