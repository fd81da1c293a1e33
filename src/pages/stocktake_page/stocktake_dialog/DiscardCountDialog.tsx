/*
 * Asks whether the open count should be discarded and turns the answer into a boolean promise. The
 * dialog's two buttons close the overlay with true or false, and that value is what showDialogApp
 * hands back. Nothing is deleted here; the caller acts on the answer.
 */
import type { ReactNode } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { showDialogApp, useCloseOverlay, useOverlayTitleId } from '../../../apps/dialog_app/DialogApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { DISCARD, DISCARD_QUESTION } from '../stocktakeTexts';

function DiscardCountDialog(): ReactNode {
  const close = useCloseOverlay();
  // Placed on the question's paragraph, so the text itself serves as the overlay's title.
  const titleId = useOverlayTitleId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <p id={titleId} style={{ ...textStyle(16, 500), margin: 0, textAlign: 'center' }}>
        {DISCARD_QUESTION}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp text={DISCARD} backgroundColor={AppColors.red} needsConnection={false} onPressed={() => close(true)} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp text="انصراف" backgroundColor={AppColors.blue} needsConnection={false} onPressed={() => close(false)} />
        </div>
      </div>
    </div>
  );
}

/** Asks before the open count is thrown away; true only for "کنار گذاشتن شمارش". */
export async function confirmDiscardCount(): Promise<boolean> {
  // The strict comparison turns any result other than true, including undefined, into false, so
  // only the explicit discard button confirms.
  return (await showDialogApp<boolean>(<DiscardCountDialog />, { borderRadius: 16 })) === true;
}
