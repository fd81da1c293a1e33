import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import { ChangeNotifier, provider } from '../providers_service/container';

/** The settings tab's one setting, the operator's IIN. */
export class SettingsProvider extends ChangeNotifier {
  /** Stores the IIN as typed (empty text too). Catches nothing. */
  async saveIin(iin: string): Promise<void> {
    await SecureStorageApp.setString(SecureKeys.iin, iin);
    this.notifyListeners();
  }
}

export const settingsProvider = provider('settingsProvider', () => new SettingsProvider());
