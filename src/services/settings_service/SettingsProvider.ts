import { toAsciiDigits } from '../../apps/extensions/persianDigits';
import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';

/** The settings tab's one setting, the operator's IIN. */
export class SettingsProvider extends ChangeNotifier {
  /** The stored IIN; absent when none was ever saved. Catches nothing. */
  readIin(): Promise<string | undefined> {
    return SecureStorageApp.getString(SecureKeys.iin);
  }

  /**
   * Stores the IIN as typed (empty text too) but with ASCII digits, as the acquirer reads them and
   * as every other digit entry is sent; returns what was stored. Catches nothing.
   */
  async saveIin(iin: string): Promise<string> {
    const stored = toAsciiDigits(iin);
    await SecureStorageApp.setString(SecureKeys.iin, stored);
    this.notifyListeners();
    return stored;
  }
}

export const settingsProvider = provider('settingsProvider', () => new SettingsProvider());
