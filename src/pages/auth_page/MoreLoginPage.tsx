/*
 * Shows one field for the server address, filled from secure storage, and saves it through the
 * auth holder. The `fromLogin` flag decides both ends of the visit: with it the app bar offers a
 * way back and the page stays open after saving; without it there is no back control and saving
 * moves on to the login page. The login flow later reads the same storage key and refuses to send
 * anything while it is empty.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { HeaderAnimationApp } from '../../apps/header_animation_app/HeaderAnimationApp';
import { appNavigator } from '../../apps/navigation_app/appNavigator';
import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import { hideKeyboardOutsideFields } from '../../apps/text_form_field_app/hideKeyboard';
import { useTextController } from '../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp, useFocusNode } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../apps/validator_app/FormApp';
import { ValidatorApp } from '../../apps/validator_app/ValidatorApp';
import { authProvider } from '../../services/auth_service/AuthProvider';
import { useRead } from '../../services/providers_service/useProvider';
import './authPage.css';
import { logServiceError } from '../../services/app_service/ApiResponse';

/** The back-office server's address. Opened by the splash on a fresh install, or from the login page. */
export function MoreLoginPage({ fromLogin }: { fromLogin: boolean }): ReactNode {
  // Nothing in the rendered output depends on the holder; it is needed only for the save call.
  const auth = useRead(authProvider);
  const formKey = useFormKey();
  const address = useTextController();
  const addressFocus = useFocusNode();
  // Lets the keyboard's submit action click the real button, so both ways of saving take the same
  // path.
  const saveButton = useRef<HTMLButtonElement>(null);

  // A missing address becomes an empty string, which leaves the required check to ask for one.
  useEffect(() => {
    const loadApiUrl = async () => {
      address.text = (await SecureStorageApp.getString(SecureKeys.apiUrl)) ?? '';
    };
    // A failed read is only logged: the page stays usable and the address can be typed in.
    loadApiUrl().catch((e: unknown) => logServiceError('loadApiUrl', e));
  }, [address]);

  // Imported on demand because the login page imports this module statically, and a static import
  // here would close the cycle. `replace` takes this page off the stack, so Back from the login
  // page does not return to it.
  const pushReplacementLoginPage = async () => {
    const { LoginPage } = await import('./LoginPage');
    appNavigator.replace(<LoginPage />);
  };

  const confirmButton = async () => {
    addressFocus.unfocus();
    // An empty field ends here, before anything is written, so the stored address stays as it was.
    if (!formKey.validate()) return;
    // Stored as typed: the operator's address is neither trimmed nor checked.
    await auth.moreLoginSaveApiUrl(address.text);
    // Reached only once the save has resolved; a rejected save shows no success message and does
    // not leave the page.
    ToastApp.showSuccess('آدرس سرور با موفقیت ذخیره شد');
    // When opened from the login page, that page is still below this one on the stack, so pushing
    // another would duplicate it.
    if (!fromLogin) await pushReplacementLoginPage();
  };

  return (
    <div className="auth-page" onPointerDown={hideKeyboardOutsideFields}>
      <AppBarZemoraTolvane showBack={fromLogin} title="تولوانه زمورا" />
      <main className="auth-body">
        <img className="auth-pattern auth-pattern-top" src="./assets/images/png/background_pattern.png" alt="" aria-hidden />
        <FormApp formKey={formKey}>
          <div className="auth-content">
            <HeaderAnimationApp icon="login.svg" />
            <TextFormFieldApp
              label="آدرس سرور"
              controller={address}
              focusNode={addressFocus}
              keyboardType="text"
              maxLines={1}
              textAlign="left"
              validators={[ValidatorApp.required('آدرس سرور')]}
              onSubmitted={() => saveButton.current?.click()}
            />
            <div style={{ height: 24 }} />
            <ButtonApp
              text="ذخیره کردن"
              backgroundColor={AppColors.brandGreen}
              isLoading={false}
              onPressed={confirmButton}
              buttonRef={saveButton}
            />
          </div>
        </FormApp>
      </main>
    </div>
  );
}
