export interface PackageInfo {
  version: string;
  /** Build number in decimal, as configured at build time. */
  buildNumber: string;
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}
