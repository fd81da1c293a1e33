/*
 * Asks for a yes or no before a restore, showing the product count of the backup next to that of
 * the current catalogue. The buttons close the overlay with true or false, and that value travels
 * through `showDialogApp` back to the caller of `openRestoreDialog`. Nothing is restored here; the
 * caller acts on the answer.
 */
import type { ReactNode } from 'react';
import { DialogHeader, showDialogApp, useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import type { BackupSummary } from '../../../services/catalogue_service/CatalogueService';
import { DialogChoices } from './DialogChoices';

const REPLACE_CATALOGUE = 'جایگزینی کاتالوگ';

/** Asks before a backup replaces the catalogue; resolves with true only when the user confirms. */
export async function openRestoreDialog(summary: BackupSummary): Promise<boolean> {
  // The strict comparison turns a dialog closed without an answer into false, so the caller gets a
  // plain boolean.
  return (await showDialogApp<boolean>(<RestoreDialog summary={summary} />, { borderRadius: 16 })) === true;
}

/**
 * An undefined `currentCount` selects the text saying that the current catalogue cannot be opened.
 * An empty catalogue has the count 0, which is not undefined, so it gets the ordinary text with ۰.
 */
export function RestoreDialog({ summary }: { summary: BackupSummary }): ReactNode {
  const close = useCloseOverlay();
  const fa = (n: number) => toPersianDigits(String(n));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <DialogHeader title="بازیابی از پشتیبان" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 16px' }}>
        <div style={{ ...textStyle(16, 500), textAlign: 'center' }}>
          {summary.currentCount === undefined
            ? `این پشتیبان ${fa(summary.backup.count)} محصول دارد؛ کاتالوگ فعلی این گوشی باز نمی‌شود.`
            : `این پشتیبان ${fa(summary.backup.count)} محصول دارد و کاتالوگ فعلی ${fa(summary.currentCount)} محصول.`}
        </div>
        <div style={{ ...textStyle(12, 400, AppColors.labelGrey), textAlign: 'center' }}>
          پشتیبان به‌جای کاتالوگ فعلی می‌نشیند و یک نسخه از کاتالوگ فعلی کنار آن نگه داشته می‌شود.
        </div>
        <DialogChoices
          confirm={REPLACE_CATALOGUE}
          confirmColor={AppColors.red}
          onConfirm={() => close(true)}
          cancel="انصراف"
          onCancel={() => close(false)}
        />
      </div>
    </div>
  );
}
