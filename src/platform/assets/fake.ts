import type { PackagedAssets } from './types';

/** Packaged files held in memory; a path without a file, or any path while `fail` is set, raises. */
export class FakePackagedAssets implements PackagedAssets {
  readonly files: Map<string, string>;
  readonly reads: string[] = [];
  fail = false;

  constructor(files: Readonly<Record<string, string>> = {}) {
    this.files = new Map(Object.entries(files));
  }

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    if (this.fail || text === undefined) throw new Error(`No packaged file ${path}`);
    return text;
  }
}
