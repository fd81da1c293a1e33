/*
 * Shows the stocktake session that is still open and offers two ways on. Continuing is handed to
 * the caller through onContinue, while discarding is carried out here, after a confirmation, by
 * the stocktake provider. The session's start and scope come from the prop, but the number of
 * counted products is read from the watched provider.
 */
import type { ReactNode } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { useWatch } from '../../../services/providers_service/useProvider';
import { quantityText } from '../../../services/stocktake_service/quantityText';
import { stocktakeProvider } from '../../../services/stocktake_service/StocktakeProvider';
import type { StocktakeSession } from '../../../services/stocktake_service/stocktakeModel';
import { confirmDiscardCount } from '../stocktake_dialog/DiscardCountDialog';
import { ALL_PRODUCTS, CONTINUE, DISCARD } from '../stocktakeTexts';

/** The start time in the Persian calendar with Persian digits. */
export function startedText(startedAt: number): string {
  // No timeZone is passed, so the moment is shown in the time zone of the device. The Date
  // constructor reads startedAt as milliseconds since the epoch.
  return new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(startedAt));
}

export function scopeText(session: StocktakeSession): string {
  // The check is against undefined, so an empty group name would still be labelled as a group, not
  // as all products.
  return session.group === undefined ? ALL_PRODUCTS : `گروه ${session.group}`;
}

/** A count is open: when it started, how far it has come, and the way back into it or out of it. */
export function OpenCountPanel({ session, onContinue }: { session: StocktakeSession; onContinue: () => void }): ReactNode {
  const stocktake = useWatch(stocktakeProvider);
  const discard = async () => {
    // Answering no leaves the count untouched and shows no toast.
    if (!(await confirmDiscardCount())) return;
    const r = await stocktake.discardProvider();
    // The toast is the only report made here; unlike continuing, a discard calls nothing back on
    // the parent.
    if (r.success) ToastApp.showSuccess(r.message);
    else ToastApp.showError(r.message);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <div style={{ background: AppColors.panelGrey, borderRadius: 16, padding: 16, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={textStyle(16, 500)}>شمارش باز: {scopeText(session)}</span>
        <span style={textStyle(14, 400)}>شروع: {startedText(session.startedAt)}</span>
        <span style={textStyle(14, 400)}>محصولات شمارش‌شده: {quantityText(stocktake.entries.size)}</span>
      </div>
      <ButtonApp text={CONTINUE} backgroundColor={AppColors.brandGreen} needsConnection={false} onPressed={onContinue} />
      <ButtonApp text={DISCARD} backgroundColor={AppColors.red} needsConnection={false} onPressed={discard} />
    </div>
  );
}
