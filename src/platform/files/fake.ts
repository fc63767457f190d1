import { FileAccessError } from './image_store';
import type { Files } from './types';

/** Files held in memory; a path that was never written fails like a missing file. */
export class FakeFiles implements Files {
  private readonly contents = new Map<string, Uint8Array>();
  readonly reads: string[] = [];
  /** What `deleteAll` rejects with, once, instead of deleting; undefined deletes. */
  deleteAllFailure: Error | undefined = undefined;

  write(path: string, bytes: Uint8Array): void {
    this.contents.set(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.contents.get(path);
    if (!bytes) throw new FileAccessError(path, 'no such file');
    return bytes;
  }

  remove(path: string): void {
    this.contents.delete(path);
  }

  /** The paths currently held. */
  get paths(): string[] {
    return [...this.contents.keys()];
  }

  async deleteAll(): Promise<void> {
    const failure = this.deleteAllFailure;
    this.deleteAllFailure = undefined;
    if (failure) throw failure;
    this.contents.clear();
  }
}
