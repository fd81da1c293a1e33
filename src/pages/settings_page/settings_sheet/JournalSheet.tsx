/*
 * Lists the recorded catalogue changes and lets the user undo one of them. The sheet loads the
 * journal on opening and renders from the watched provider, whose entries, progress and busy key
 * drive the rows. A tap on a row's button goes to `undo`, which runs preview, question, undo and
 * product reload in that order, and stops at the first step that fails or is declined. The rows
 * hold no state of their own, so progress shows up through the provider alone.
 */
import { type ReactNode, useEffect } from 'react';
import { ProgressBarApp } from '../../../apps/button_app/OfflineButtonApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { SheetHeader, showSheetApp } from '../../../apps/sheet_app/SheetApp';
import { LoadingApp } from '../../../apps/state_handler_app/LoadingApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { journalProvider } from '../../../services/journal_service/JournalProvider';
import type { JournalEntry } from '../../../services/journal_service/journalEntry';
import { productsProvider } from '../../../services/products_service/ProductsProvider';
import { container } from '../../../services/providers_service/container';
import { useWatch } from '../../../services/providers_service/useProvider';
import { openUndoDialog } from '../settings_dialog/UndoDialog';

export const HISTORY_TITLE = 'تاریخچه تغییرات';
export const UNDO = 'بازگرداندن';

/** Opens the change history; completes when it has closed. */
export async function openJournalSheet(): Promise<void> {
  await showSheetApp(<JournalSheet />);
}

const fa = (n: number) => toPersianDigits(String(n));
/**
 * Built once and shared by all rows. The locale picks the Persian calendar but Latin digits, which
 * `journalTime` converts itself; `h23` makes midnight read 00 rather than 24.
 */
const timeFormat = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An entry's time in the Persian calendar with Persian digits: "۱۴۰۵/۰۹/۲۹، ۱۲:۳۰". */
export function journalTime(ms: number): string {
  const part: Record<string, string> = {};
  // Collecting the parts by type fixes the order and the separators in the template below,
  // whatever the locale's own pattern is. The separators of that pattern all land under `literal`,
  // which is never read.
  for (const p of timeFormat.formatToParts(ms)) part[p.type] = p.value;
  return toPersianDigits(`${part.year}/${part.month}/${part.day}، ${part.hour}:${part.minute}`);
}

/** Previews the undo, asks, undoes, and brings the products list along. */
async function undo(entry: JournalEntry): Promise<void> {
  // Taken from the container, because this runs from a click handler outside a component's render,
  // where hooks can't be called.
  const journal = container.read(journalProvider);
  const preview = await journal.previewUndoProvider(entry.key);
  // A success without data counts as a failure too, since the dialog needs the preview to ask
  // about.
  if (!preview.success || !preview.data) {
    ToastApp.showError(preview.message);
    return;
  }
  // Declining ends here without a toast; up to this point only the preview has been requested.
  if (!(await openUndoDialog(preview.data))) return;
  const r = await journal.undoProvider(entry.key);
  if (!r.success) {
    ToastApp.showError(r.message);
    return;
  }
  ToastApp.showSuccess(r.message);
  // Reached after a successful undo only, so the products list shows the restored values.
  await container.read(productsProvider).getAllProductsProvider();
}

/** The journal's entries, newest first, each with its kind, time, count and an undo. */
export function JournalSheet(): ReactNode {
  const journal = useWatch(journalProvider);
  // Loads on opening. Entries already held by the provider stay visible meanwhile, as the loading
  // sign needs an empty list; a failed load is reported by a toast.
  useEffect(() => {
    void journal.loadProvider().then((r) => {
      if (!r.success) ToastApp.showError(r.message);
    });
  }, [journal]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SheetHeader title={HISTORY_TITLE} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16, overflowY: 'auto' }}>
        {journal.isLoading && journal.entries.length === 0 && <LoadingApp />}
        {journal.progress !== undefined && <ProgressBarApp share={journal.progress} label="در حال بازگرداندن…" />}
        {!journal.isLoading && journal.entries.length === 0 && (
          <div style={textStyle(14, 400, AppColors.labelGrey)}>هنوز تغییری ثبت نشده است</div>
        )}
        <ul
          aria-label={HISTORY_TITLE}
          style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          {journal.entries.map((entry) => (
            <EntryRow key={entry.key} entry={entry} busy={journal.busyKey === entry.key} disabled={journal.busyKey !== undefined} />
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * `busy` marks the row whose undo is running and `disabled` is set on every row while one runs.
 * With three rows and the second being undone, the second shows the spinner at full opacity and
 * the other two fade to 0.5.
 */
function EntryRow({ entry, busy, disabled }: { entry: JournalEntry; busy: boolean; disabled: boolean }): ReactNode {
  // Kind and time together name the row and its button for screen readers, since the visible
  // button text is the same on each row.
  const label = `${entry.kind}، ${journalTime(entry.time)}`;
  return (
    <li
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        borderRadius: 8,
        border: `1px solid ${AppColors.borderGrey}`,
      }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={textStyle(14, 600, AppColors.ink)}>{entry.kind}</div>
        <div style={textStyle(12, 400, AppColors.labelGrey)}>{journalTime(entry.time)}</div>
        <div style={textStyle(12, 400, AppColors.labelGrey)}>{`${fa(entry.count)} محصول`}</div>
      </div>
      <button
        type="button"
        aria-label={`${UNDO} ${label}`}
        aria-busy={busy || undefined}
        aria-disabled={disabled || undefined}
        onClick={() => {
          // `aria-disabled` only announces the state and the button still receives clicks, so this
          // check is what prevents a second undo during a running one.
          if (!disabled) void undo(entry);
        }}
        style={{
          padding: '8px 12px',
          borderRadius: 8,
          border: '1px solid #B42318',
          background: AppColors.white,
          cursor: disabled ? 'default' : 'pointer',
          opacity: disabled && !busy ? 0.5 : 1,
          ...textStyle(14, 500, '#B42318'),
        }}
      >
        {busy ? <LoadingApp color="#B42318" /> : UNDO}
      </button>
    </li>
  );
}
