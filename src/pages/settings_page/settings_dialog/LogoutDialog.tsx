import type { ReactNode } from 'react';
import { DialogHeader, showDialogApp, useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { appNavigator } from '../../../apps/navigation_app/appNavigator';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { logServiceError } from '../../../services/app_service/ApiResponse';
import { appServiceProvider } from '../../../services/app_service/AppService';
import { useRead } from '../../../services/providers_service/useProvider';
import { DialogChoices } from './DialogChoices';

/** Shows the logout confirmation; a tap outside it closes it without logging out. */
export function openLogoutDialog(): Promise<unknown> {
  return showDialogApp(<LogoutDialog />);
}

/** Asks before logging out; "خروج" drops the login state and returns to the login page. */
export function LogoutDialog(): ReactNode {
  const close = useCloseOverlay();
  const app = useRead(appServiceProvider);

  const pushReplacementLoginPage = async () => {
    const { LoginPage } = await import('../../auth_page/LoginPage');
    // The whole stack goes, so Back cannot return to a page of the ended login.
    appNavigator.replaceAll(<LoginPage />);
  };

  const confirmButton = async () => {
    await app.removeToken();
    await pushReplacementLoginPage();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 32 }}>
      <DialogHeader title="خروج از سیستم" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 32, padding: '0 16px 16px' }}>
        <div style={{ ...textStyle(16, 500), textAlign: 'center' }}>آیا اطمینان دارید که میخواهید خارج شوید؟</div>
        <DialogChoices
          confirm="خروج"
          confirmColor={AppColors.red}
          confirmClassName="logout-confirm"
          // A store failure stops the logout here: the dialog stays open.
          onConfirm={() => void confirmButton().catch((e: unknown) => logServiceError('logout', e))}
          cancel="لغو"
          onCancel={() => close()}
          gap={16}
          padding={16}
        />
      </div>
    </div>
  );
}
