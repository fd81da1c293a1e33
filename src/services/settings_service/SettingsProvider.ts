import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';

/** The settings tab's one setting, the operator's IIN. */
export class SettingsProvider extends ChangeNotifier {
  /** The stored IIN; absent when none was ever saved. Catches nothing. */
  readIin(): Promise<string | undefined> {
    return SecureStorageApp.getString(SecureKeys.iin);
  }

  /** Stores the IIN as typed (empty text too). Catches nothing. */
  async saveIin(iin: string): Promise<void> {
    await SecureStorageApp.setString(SecureKeys.iin, iin);
    this.notifyListeners();
  }
}

export const settingsProvider = provider('settingsProvider', () => new SettingsProvider());
