import type { AppInfoSource, PackageInfo } from './AppInfoSource';

/** Name and version come from package.json, package name and build number from the app config, all fixed at build time. */
export class WebAppInfo implements AppInfoSource {
  async getInfo(): Promise<PackageInfo> {
    return {
      appName: __APP_NAME__,
      packageName: __APP_ID__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
      buildSignature: '',
    };
  }
}
