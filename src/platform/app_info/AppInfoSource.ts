/** The installed app's information, five texts. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /**
   * Left empty by both the device and the browser source, so callers must accept an empty text.
   */
  buildSignature: string;
}

export const emptyPackageInfo: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '', buildSignature: '' };

export interface AppInfoSource {
  getInfo(): Promise<PackageInfo>;
}
