import type { SecureStore } from '../../platform/secure_storage/SecureStore';

let readStore: (() => SecureStore) | undefined;

/**
 * Start-up (and the tests' set-up) says where the store of the run is; it is asked on every call,
 * so a test's fake put into the app container is the one used.
 */
export function connectSecureStorage(read: () => SecureStore): void {
  readStore = read;
}

function secureStore(): SecureStore {
  if (!readStore) throw new Error('No secure store connected: start-up connects it first.');
  return readStore();
}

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
 * The one way into the encrypted key-value store (the one `connectSecureStorage` names). Flags are stored as the texts "true"/"false".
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

  /** Several keys in one store operation, in order: a text or flag is stored, null removes the key. */
  async update(changes: Partial<Record<SecureKey, string | boolean | null>>): Promise<void> {
    const texts: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(changes)) {
      texts[key] = typeof value === 'boolean' ? (value ? 'true' : 'false') : (value ?? null);
    }
    await secureStore().update(texts);
  },
};
