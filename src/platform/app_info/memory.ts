/*
 * Answers with details held in memory, or rejects when an Error is held instead.
 */
import type { AppInfoSource, PackageInfo } from './AppInfoSource';

export class MemoryAppInfo implements AppInfoSource {
  /**
   * Public and read on each call, so replacing it changes the next answer.
   */
  constructor(public info: PackageInfo | Error) {}
  async getInfo(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}
