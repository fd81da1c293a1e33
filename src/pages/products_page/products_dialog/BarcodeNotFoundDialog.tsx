import type { ReactNode } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { DialogHeader, showDialogApp, useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';

const NOT_FOUND_TITLE = 'محصولی با این بارکد پیدا نشد';
const ADD_WITH_BARCODE = 'افزودن محصول با این بارکد';

interface BarcodeNotFoundDialogProps {
  code: string;
  /** Runs after the dialog has closed: opens the add sheet with the code. */
  onAdd: () => void;
}

/** Says that no product carries the scanned code, and offers to add one with it. Both answers are local, so they work offline. */
export function BarcodeNotFoundDialog({ code, onAdd }: BarcodeNotFoundDialogProps): ReactNode {
  const close = useCloseOverlay();
  return (
    <div style={{ paddingBottom: 16 }}>
      <DialogHeader title={NOT_FOUND_TITLE} />
      <div dir="ltr" style={{ ...textStyle(18, 700), padding: 16, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {toPersianDigits(code)}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
        <ButtonApp
          text={ADD_WITH_BARCODE}
          backgroundColor={AppColors.brandGreen}
          needsConnection={false}
          onPressed={() => {
            close();
            onAdd();
          }}
        />
        <ButtonApp text="انصراف" backgroundColor={AppColors.blue} needsConnection={false} onPressed={() => close()} />
      </div>
    </div>
  );
}

export async function openBarcodeNotFoundDialog(props: BarcodeNotFoundDialogProps): Promise<void> {
  await showDialogApp(<BarcodeNotFoundDialog {...props} />, { borderRadius: 16 });
}
