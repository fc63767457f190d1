import { config } from '../../config';
import type { PackageInfo, PackageInfoSource } from './types';

export class WebPackageInfoSource implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: config.buildNumber };
  }
}
