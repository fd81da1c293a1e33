import { DeleteDialogApp } from '../../../apps/dialog_app/DeleteDialogApp';
import { showDialogApp } from '../../../apps/dialog_app/DialogApp';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import type { TerminalsProvider } from '../../../services/terminals_service/TerminalsProvider';

/** Asks before deleting one terminal; "حذف" starts `onDelete` and closes the dialog without waiting for it. */
function confirmDeleteTerminal(terminalNumber: string, onDelete: () => void): void {
  void showDialogApp(
    <DeleteDialogApp title="حذف پایانه" question={`آیا از حذف پایانه «${terminalNumber}» اطمینان دارید؟`} onConfirm={onDelete} />,
  );
}

/** Asks, then deletes the terminal stored under `id` through the terminal state and reports the outcome. */
export function confirmAndDeleteTerminal(terminals: TerminalsProvider, id: number | undefined, terminalNumber: string): void {
  const deleteTerminal = async () => {
    if (id === undefined) return;
    const result = await terminals.deleteTerminalProvider(id);
    if (result.success) ToastApp.showSuccess('پایانه با موفقیت حذف شد');
    else ToastApp.showError(result.message);
  };
  confirmDeleteTerminal(terminalNumber, () => void deleteTerminal());
}
