import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { CheckboxApp } from '../../apps/checkbox_app/CheckboxApp';
import { HeaderAnimationApp } from '../../apps/header_animation_app/HeaderAnimationApp';
import { afterPaint } from '../../apps/navigation_app/afterPaint';
import { appNavigator } from '../../apps/navigation_app/appNavigator';
import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import { SvgApp } from '../../apps/svg_app/SvgApp';
import { hideKeyboardOutsideFields } from '../../apps/text_form_field_app/hideKeyboard';
import { useTextController } from '../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp, useFocusNode } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { TitleSubtitleApp } from '../../apps/title_subtitle_app/TitleSubtitleApp';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../apps/validator_app/FormApp';
import { ValidatorApp } from '../../apps/validator_app/ValidatorApp';
import { authProvider } from '../../services/auth_service/AuthProvider';
import { resetProviders } from '../../services/providers_service/resetProviders';
import { useWatch } from '../../services/providers_service/useProvider';
import { MoreLoginPage } from './MoreLoginPage';
import './authPage.css';
import { logServiceError } from '../../services/app_service/ApiResponse';

const PATTERN = './assets/images/png/background_pattern.png';

/** The words of the login hint that also open the server-address page. */
export const CHANGE_SERVER_LABEL = 'تغییر آدرس سرور';
/** The main page's module; the browser fetches and runs it once, whoever asks first. */
const loadMainPage = () => import('../main_page/MainPage');

/** User name and password, remember-me, and the login; a long press on the button opens the server address. */
export function LoginPage(): ReactNode {
  const auth = useWatch(authProvider);
  const formKey = useFormKey();
  const username = useTextController();
  const password = useTextController();
  const usernameFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const loginButton = useRef<HTMLButtonElement>(null);
  // Busy until the remembered credentials are read, so a reader (or a test) knows the fields are final.
  const [loadingSaved, setLoadingSaved] = useState(true);

  useEffect(() => {
    const loadUsername = async () => {
      username.text = await auth.loginLoadUsernameSaveInformation();
    };
    const loadPassword = async () => {
      password.text = await auth.loginLoadPasswordSaveInformation();
    };
    Promise.all([loadUsername(), loadPassword()])
      .catch((e: unknown) => logServiceError('loadLoginInformation', e))
      .finally(() => setLoadingSaved(false));
    // The holder and both controllers live as long as the page, so this runs once, after the first build.
  }, [auth, username, password]);

  // The main page's code is fetched and run while the operator types, so the login tap does not wait for it.
  useEffect(() => {
    const prefetch = setTimeout(() => void loadMainPage().catch(() => {}), 0);
    return () => clearTimeout(prefetch);
  }, []);

  const pushReplacementMainPage = async () => {
    const { MainPage } = await loadMainPage();
    appNavigator.replace(<MainPage />);
  };

  const pushMoreLoginPage = () => {
    void appNavigator.push(<MoreLoginPage fromLogin />);
  };

  const confirmButton = async () => {
    void loadMainPage().catch(() => {});
    usernameFocus.unfocus();
    passwordFocus.unfocus();
    resetProviders();
    if (!formKey.validate()) return;
    await auth.loginSaveInformationMain(password.text, username.text);
    const apiUrl = await SecureStorageApp.getString(SecureKeys.apiUrl);
    if (!apiUrl) {
      ToastApp.showWarning('لطفا آدرس سرور را وارد کنید');
      return;
    }
    const result = await auth.loginProvider(password.text, username.text);
    if (result.success) {
      await pushReplacementMainPage();
      // Once the main page is drawn: the toast measures its height as it mounts, which would force the
      // new page's first style and layout into that task.
      afterPaint(() => ToastApp.showSuccess('خوش آمدید'));
    } else {
      ToastApp.showError(result.message);
    }
  };

  return (
    <div className="auth-page" aria-busy={loadingSaved} onPointerDown={hideKeyboardOutsideFields}>
      <AppBarZemoraTolvane showBack={false} title="تولوانه زمورا" />
      <main className="auth-body">
        <img className="auth-pattern auth-pattern-centre" src={PATTERN} alt="" aria-hidden />
        <FormApp formKey={formKey}>
          <div className="auth-content">
            <HeaderAnimationApp icon="login.svg" />
            <TitleSubtitleApp title="برای ورود به سیستم، لطفاً اطلاعات کاربری خود را وارد کنید." subtitle="" />
            <TextFormFieldApp
              label="نام کاربری"
              controller={username}
              focusNode={usernameFocus}
              keyboardType="text"
              maxLines={1}
              validators={[ValidatorApp.required('نام کاربری')]}
              onSubmitted={() => passwordFocus.requestFocus()}
            />
            <TextFormFieldApp
              label="رمز عبور"
              controller={password}
              focusNode={passwordFocus}
              keyboardType="visiblePassword"
              maxLines={1}
              obscureText={auth.obscurePassword}
              validators={[ValidatorApp.required('رمز عبور')]}
              onSubmitted={() => loginButton.current?.click()}
              suffixIcon={
                <button
                  type="button"
                  className="auth-eye"
                  aria-label={auth.obscurePassword ? 'نمایش رمز' : 'پنهان کردن رمز'}
                  onClick={() => auth.changeObscurePassword()}
                >
                  <SvgApp name={auth.obscurePassword ? 'eye_slash.svg' : 'eye.svg'} width={24} height={24} />
                </button>
              }
            />
            <div style={{ height: 8 }} />
            <CheckboxApp
              value={auth.rememberMe}
              title="ذخیره اطلاعات کاربری"
              onChanged={(value) => auth.changeLoginSaveInformation(value)}
            />
            <div style={{ height: 4 }} />
            <ButtonApp
              text="ورود به سیستم"
              backgroundColor={AppColors.brandGreen}
              isLoading={auth.isLoading}
              onPressed={confirmButton}
              onLongPress={pushMoreLoginPage}
              buttonRef={loginButton}
            />
            <div style={{ height: 12 }} />
            {/* The long press has no keyboard or screen-reader form: the hint's own words open the page too. */}
            <p className="auth-hint" style={textStyle(12, 400, AppColors.hintGrey)}>
              برای{' '}
              <button type="button" className="auth-hint-button" onClick={pushMoreLoginPage}>
                {CHANGE_SERVER_LABEL}
              </button>
              ، دکمه "ورود به سیستم" را چند لحظه نگه دارید.
            </p>
          </div>
        </FormApp>
      </main>
    </div>
  );
}
