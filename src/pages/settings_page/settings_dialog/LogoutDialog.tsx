import type { CSSProperties, ReactNode } from 'react';
import { DialogHeader, showDialogApp, useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { appNavigator } from '../../../apps/navigation_app/appNavigator';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { logServiceError } from '../../../services/app_service/ApiResponse';
import { appServiceProvider } from '../../../services/app_service/AppService';
import { useRead } from '../../../services/providers_service/useProvider';

/** Shows the logout confirmation; a tap outside it closes it without logging out. */
export function openLogoutDialog(): Promise<unknown> {
  return showDialogApp(<LogoutDialog />);
}

const tile: CSSProperties = {
  flex: 1,
  padding: 16,
  borderRadius: 8,
  textAlign: 'center',
  cursor: 'pointer',
  ...textStyle(14, 500),
};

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
        <div style={{ display: 'flex', gap: 16 }}>
          <button
            type="button"
            className="logout-confirm"
            style={{ ...tile, color: AppColors.white, background: AppColors.red, border: 0 }}
            // A store failure stops the logout here: the dialog stays open.
            onClick={() => void confirmButton().catch((e: unknown) => logServiceError('logout', e))}
          >
            خروج
          </button>
          <button
            type="button"
            style={{ ...tile, color: AppColors.black, background: AppColors.white, border: `1px solid ${AppColors.dividerGrey}` }}
            onClick={() => close()}
          >
            لغو
          </button>
        </div>
      </div>
    </div>
  );
}
