/*
 * Serves package information from memory; when given an Error, loading rejects with it instead.
 */
import type { PackageInfo, PackageInfoSource } from './types';

export class FakePackageInfoSource implements PackageInfoSource {
  constructor(public info: PackageInfo | Error = { version: '1.2.3', buildNumber: '42' }) {}

  async load(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}
