import type { ReactNode } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { DialogHeader, showDialogApp, useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import type { TerminalsProvider } from '../../../services/terminals_service/TerminalsProvider';

function DeleteTerminalDialog({ terminalNumber, onDelete }: { terminalNumber: string; onDelete: () => void | Promise<void> }): ReactNode {
  const close = useCloseOverlay();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 16 }}>
      <DialogHeader title="حذف پایانه" />
      <p style={{ ...textStyle(14, 400), margin: '0 16px', textAlign: 'center' }}>
        {`آیا از حذف پایانه «${terminalNumber}» اطمینان دارید؟`}
      </p>
      <div style={{ display: 'flex', gap: 8, padding: '0 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp
            text="حذف"
            backgroundColor={AppColors.red}
            onPressed={() => {
              close();
              return onDelete();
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

/** Asks before deleting one terminal; "حذف" closes the dialog and then runs `onDelete`. */
export function confirmDeleteTerminal(terminalNumber: string, onDelete: () => void | Promise<void>): void {
  void showDialogApp(<DeleteTerminalDialog terminalNumber={terminalNumber} onDelete={onDelete} />);
}

/** Asks, then deletes the terminal stored under `id` through the terminal state and reports the outcome. */
export function confirmAndDeleteTerminal(terminals: TerminalsProvider, id: number | undefined, terminalNumber: string): void {
  confirmDeleteTerminal(terminalNumber, async () => {
    if (id === undefined) return;
    const result = await terminals.deleteTerminalProvider(id);
    if (result.success) ToastApp.showSuccess('پایانه با موفقیت حذف شد');
    else ToastApp.showError(result.message);
  });
}
