import { DeleteDialogApp } from '../../../apps/dialog_app/DeleteDialogApp';
import { showDialogApp } from '../../../apps/dialog_app/DialogApp';

/** Asks before deleting one terminal; "حذف" starts `onDelete` and closes the dialog without waiting for it. */
export function confirmDeleteTerminal(terminalNumber: string, onDelete: () => void): void {
  void showDialogApp(
    <DeleteDialogApp title="حذف پایانه" question={`آیا از حذف پایانه «${terminalNumber}» اطمینان دارید؟`} onConfirm={onDelete} />,
  );
}
