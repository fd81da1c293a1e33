import type { ReactNode } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { showDialogApp, useCloseOverlay, useOverlayTitleId } from '../../../apps/dialog_app/DialogApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';

export const DISCARD_QUESTION = 'تغییرات ذخیره نشده از بین می‌رود. بسته شود؟';

function DiscardChangesDialog(): ReactNode {
  const close = useCloseOverlay();
  const titleId = useOverlayTitleId();
  // Both answers are local: they must work offline, so neither passes the connectivity check.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      {/* The question names the dialog, which has no header. */}
      <p id={titleId} style={{ ...textStyle(16, 500), margin: 0, textAlign: 'center' }}>
        {DISCARD_QUESTION}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp text="بستن" backgroundColor={AppColors.red} needsConnection={false} onPressed={() => close(true)} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp text="ادامه ویرایش" backgroundColor={AppColors.blue} needsConnection={false} onPressed={() => close(false)} />
        </div>
      </div>
    </div>
  );
}

/** Asks whether to throw away what was typed; true only for "بستن" (Back or a tap outside keep editing). */
export async function confirmDiscardChanges(): Promise<boolean> {
  return (await showDialogApp<boolean>(<DiscardChangesDialog />, { borderRadius: 16 })) === true;
}
