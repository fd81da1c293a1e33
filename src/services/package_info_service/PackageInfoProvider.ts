import { appInfo, emptyPackageInfo, type PackageInfo } from '../../platform/app_info';
import { log } from '../../platform/log';
import { ChangeNotifier, provider } from '../providers_service/container';

/** The installed app's information; all empty until the first successful read. */
export class PackageInfoProvider extends ChangeNotifier {
  packageInfo: PackageInfo = emptyPackageInfo;

  async initPackageInfo(): Promise<void> {
    try {
      this.packageInfo = await appInfo().getInfo();
    } catch (e) {
      log.debug(`initPackageInfo error: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.notifyListeners();
  }
}

export const packageInfoProvider = provider('packageInfoProvider', () => new PackageInfoProvider());
