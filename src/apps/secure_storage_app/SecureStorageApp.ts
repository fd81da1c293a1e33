import { container } from '../../services/providers_service/container';
import { secureStoreProvider } from '../../services/providers_service/secureStoreProvider';

const secureStore = () => container.read(secureStoreProvider);

/** Every key the app keeps in the encrypted store. */
export const SecureKeys = {
  apiUrl: 'api_url',
  jwtToken: 'jwt_token',
  isLogin: 'is_login',
  iin: 'iin',
  rememberMe: 'remember_me',
  username: 'username',
  password: 'password',
  businessCode: 'business_code',
  // Describes the shop, not the user: logout leaves it.
  lowStockLimit: 'low_stock_limit',
} as const;

type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];

/**
 * The one way into the encrypted key-value store (the container's `secureStoreProvider`). Flags are stored as the texts "true"/"false".
 * Nothing is caught: store failures reach the caller.
 */
export const SecureStorageApp = {
  async getString(key: SecureKey): Promise<string | undefined> {
    return (await secureStore().get(key)) ?? undefined;
  },

  async setString(key: SecureKey, value: string): Promise<void> {
    await secureStore().set(key, value);
  },

  /** Absent when the key is absent; true only for exactly "true". */
  async getBool(key: SecureKey): Promise<boolean | undefined> {
    const text = await SecureStorageApp.getString(key);
    return text === undefined ? undefined : text === 'true';
  },

  async setBool(key: SecureKey, value: boolean): Promise<void> {
    await SecureStorageApp.setString(key, value ? 'true' : 'false');
  },

  async remove(key: SecureKey): Promise<void> {
    await secureStore().remove(key);
  },
};
