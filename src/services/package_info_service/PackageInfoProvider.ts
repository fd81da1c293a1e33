/*
 * Holds the app's package information for listeners, starting from an empty value and filled when
 * initPackageInfo reads the source.
 */
import { type AppInfoSource, emptyPackageInfo, type PackageInfo } from '../../platform/app_info';
import { log } from '../../platform/log';
import { appInfoProvider } from '../providers_service/appInfoProvider';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';

/** The installed app's information; all empty until the first successful read. */
export class PackageInfoProvider extends ChangeNotifier {
  packageInfo: PackageInfo = emptyPackageInfo;

  constructor(private readonly source: AppInfoSource) {
    super();
  }

  async initPackageInfo(): Promise<void> {
    try {
      // If the read fails, the assignment never happens and the previous value stays.
      this.packageInfo = await this.source.getInfo();
    } catch (e) {
      log.debug(`initPackageInfo error: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Runs after a failure too, so listeners learn that the attempt has ended either way.
    this.notifyListeners();
  }
}

export const packageInfoProvider = provider('packageInfoProvider', (c) => new PackageInfoProvider(c.read(appInfoProvider)));
