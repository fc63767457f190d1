import type { ImageStore } from './image_store';
import type { Files } from './types';

/** Reads the app's files, which are the images kept in its IndexedDB image store. */
export class WebFiles implements Files {
  constructor(private readonly store: ImageStore) {}

  read(path: string): Promise<Uint8Array> {
    return this.store.read(path);
  }

  deleteAll(): Promise<void> {
    return this.store.deleteAll();
  }
}
