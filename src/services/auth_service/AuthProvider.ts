import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import { type ApiResponse, fail } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { type AuthService, authServiceProvider } from './AuthService';

const LOGIN_FAILED_MESSAGE = 'خطا در سرور یا شبکه';

/** The bearer token of a login reply at result → data → jwtToken, when it is text. */
function tokenOf(reply: unknown): string | undefined {
  const token = (reply as { result?: { data?: { jwtToken?: unknown } } } | null | undefined)?.result?.data?.jwtToken;
  return typeof token === 'string' ? token : undefined;
}

/** Login state: runs the login, keeps or forgets the credentials, and the two flags of the login screen. */
export class AuthProvider extends ChangeNotifier {
  isLoading = false;
  obscurePassword = true;
  rememberMe = false;

  constructor(private readonly service: AuthService) {
    super();
  }

  loginProvider(password: string, username: string): Promise<ApiResponse<unknown>> {
    return this.runFrame(
      'loginProvider',
      (busy) => (this.isLoading = busy),
      async () => {
        const result = await this.service.loginService(password, username);
        if (result.success) {
          // The token is read before anything is written, and the flag follows the token,
          // so a reply without a token never leaves the app half logged in.
          const token = tokenOf(result.data);
          if (token === undefined) throw new Error('login reply without a text token');
          await SecureStorageApp.update({ [SecureKeys.jwtToken]: token, [SecureKeys.isLogin]: true });
        }
        return result;
      },
      () => fail(LOGIN_FAILED_MESSAGE),
    );
  }

  /** Stores the remember-me choice, and the credentials only while it is on. Catches nothing. */
  async loginSaveInformationMain(password: string, username: string): Promise<void> {
    const remember = this.rememberMe;
    await SecureStorageApp.update({
      [SecureKeys.rememberMe]: remember,
      [SecureKeys.username]: remember ? username : null,
      [SecureKeys.password]: remember ? password : null,
    });
    this.notifyListeners();
  }

  loginLoadUsernameSaveInformation(): Promise<string> {
    return this.loadRemembered(SecureKeys.username);
  }

  loginLoadPasswordSaveInformation(): Promise<string> {
    return this.loadRemembered(SecureKeys.password);
  }

  private async loadRemembered(key: typeof SecureKeys.username | typeof SecureKeys.password): Promise<string> {
    const remember = await SecureStorageApp.getBool(SecureKeys.rememberMe);
    const text = await SecureStorageApp.getString(key);
    this.rememberMe = remember ?? false;
    this.notifyListeners();
    return this.rememberMe ? (text ?? '') : '';
  }

  /** Only the screen's flag; the store follows at the next login confirm. */
  changeLoginSaveInformation(value: boolean): void {
    this.rememberMe = value;
    this.notifyListeners();
  }

  changeObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  /** Stores the server address exactly as typed. Catches nothing. */
  async moreLoginSaveApiUrl(address: string): Promise<void> {
    await SecureStorageApp.setString(SecureKeys.apiUrl, address);
    this.notifyListeners();
  }
}

export const authProvider = provider('authProvider', (c) => new AuthProvider(c.read(authServiceProvider)));
