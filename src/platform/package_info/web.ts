import type { PackageInfo, PackageInfoSource } from './types';

export class WebPackageInfoSource implements PackageInfoSource {
  /** The build number is a build-time setting, handed in by the entry point. */
  constructor(private readonly buildNumber: string) {}

  async load(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: this.buildNumber };
  }
}
