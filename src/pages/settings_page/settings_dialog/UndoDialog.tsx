/*
 * Presents a computed undo preview and returns the user's decision as a boolean, without undoing
 * anything itself. The preview gives the kind of the entry, how many products would be put back
 * and how many were changed since and stay as they are. Confirm and cancel close the overlay with
 * true or false, which `openUndoDialog` hands on to its caller.
 */
import type { ReactNode } from 'react';
import { DialogHeader, showDialogApp, useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import type { UndoPreview } from '../../../services/journal_service/JournalService';
import { DialogChoices } from './DialogChoices';

export const UNDO_TITLE = 'بازگرداندن تغییر';
export const CONFIRM_UNDO = 'بازگردان';

/** Shows what an undo would put back and leave alone; resolves with true only when the user confirms. */
export async function openUndoDialog(preview: UndoPreview): Promise<boolean> {
  // Closing the dialog in some other way than by confirming counts as a refusal, hence the
  // comparison with true.
  return (await showDialogApp<boolean>(<UndoDialog preview={preview} />, { borderRadius: 16 })) === true;
}

const fa = (n: number) => toPersianDigits(String(n));

export function UndoDialog({ preview }: { preview: UndoPreview }): ReactNode {
  const close = useCloseOverlay();
  // Only `revert` decides this. With revert 0 and changedSince 3 the confirm button is faded and
  // does nothing when pressed, the text says nothing is left to undo, and cancel still works.
  const nothing = preview.revert === 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <DialogHeader title={UNDO_TITLE} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
        <div style={textStyle(14, 600)}>{preview.entry.kind}</div>
        <div style={textStyle(14, 500, AppColors.green067647)}>{`بازگردانده می‌شود: ${fa(preview.revert)}`}</div>
        <div style={textStyle(14, 500, AppColors.orangeB54708)}>{`تغییرکرده پس از آن: ${fa(preview.changedSince)}`}</div>
        <div style={textStyle(12, 400, AppColors.labelGrey)}>
          {nothing
            ? 'چیزی برای بازگرداندن نمانده است.'
            : 'محصولاتی که پس از این تغییر ویرایش شده‌اند همان‌گونه که هستند می‌مانند. خود بازگرداندن هم در تاریخچه ثبت می‌شود.'}
        </div>
        <DialogChoices
          confirm={CONFIRM_UNDO}
          confirmColor="#B42318"
          confirmDisabled={nothing}
          onConfirm={() => close(true)}
          cancel="انصراف"
          onCancel={() => close(false)}
        />
      </div>
    </div>
  );
}
