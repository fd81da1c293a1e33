import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './SecureStore';

/** Android key store backed storage; values are encrypted by the plugin, no key prefix. */
export class CapacitorSecureStore implements SecureStore {
  private ready: Promise<void> | undefined;

  private prepare(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix('');
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.prepare();
    try {
      return await SecureStorage.getItem(key);
    } catch (e) {
      // Undecryptable data: empty the store and read no value.
      if ((e as { code?: string }).code === 'invalidData') {
        await SecureStorage.clear();
        return null;
      }
      throw e;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }

  /** The key store has no several-key write: the changes go one after the other, in order. */
  async update(changes: Readonly<Record<string, string | null>>): Promise<void> {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) await this.remove(key);
      else await this.set(key, value);
    }
  }
}
