/*
 * Asks the Capacitor App plugin for the installed app's details and renames them to the app's own
 * fields; a plugin failure rejects the promise.
 */
import { App } from '@capacitor/app';
import type { AppInfoSource, PackageInfo } from './AppInfoSource';

export class CapacitorAppInfo implements AppInfoSource {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' };
  }
}
