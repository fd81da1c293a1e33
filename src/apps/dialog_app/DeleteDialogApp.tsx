import type { ReactNode } from 'react';
import { ButtonApp } from '../button_app/ButtonApp';
import { appNavigator, useRoute } from '../navigation_app/appNavigator';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';
import { DialogHeader, useCloseOverlay } from './DialogApp';

interface DeleteDialogProps {
  title: string;
  question: string;
  /** A second, quieter line under the question. */
  note?: string;
  /** Runs on "حذف"; the dialog closes once it has completed. */
  onConfirm: () => Promise<void> | void;
}

/** The delete question of every screen: "حذف" runs `onConfirm`, "انصراف" and the close control delete nothing. */
export function DeleteDialogApp({ title, question, note, onConfirm }: DeleteDialogProps): ReactNode {
  const close = useCloseOverlay();
  const route = useRoute();
  return (
    <div style={{ paddingBottom: 16 }}>
      <DialogHeader title={title} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, textAlign: 'center' }}>
        <div style={textStyle(16, 500)}>{question}</div>
        {note !== undefined && <div style={textStyle(14, 400, AppColors.labelGrey)}>{note}</div>}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '0 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp
            text="حذف"
            backgroundColor={AppColors.red}
            onPressed={async () => {
              await onConfirm();
              // The confirm action may already have closed the dialog (with the page under it).
              if (route && appNavigator.isLive(route.id)) close();
            }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp text="انصراف" backgroundColor={AppColors.blue} onPressed={() => close()} />
        </div>
      </div>
    </div>
  );
}
