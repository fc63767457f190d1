import type { IDBPDatabase } from 'idb';

import { PlatformError } from '../channels/types';
import {
  type EncodedImage,
  failureReason,
  type ImageDatabase,
  imageDatabaseName,
  openImageDatabase,
  randomId,
  type StoredImage,
} from '../files/image_store';

const capturePrefix = 'capture/';
const captureKeys = () => IDBKeyRange.bound(capturePrefix, `${capturePrefix}\uffff`);

/**
 * The bubble's screen capture, kept in the app's image database beside the picked images, so
 * that the files layer, the decoder and the recognizer of the reply window read it by its path
 * like any other image. There is at most one capture: a new one replaces the last.
 */
export class CaptureStore {
  constructor(private readonly databaseName: string = imageDatabaseName) {}

  private async withDatabase<T>(
    code: string,
    work: (db: IDBPDatabase<ImageDatabase>) => Promise<T>,
  ): Promise<T> {
    let db: IDBPDatabase<ImageDatabase> | undefined;
    try {
      db = await openImageDatabase(this.databaseName);
      return await work(db);
    } catch (error) {
      throw new PlatformError(code, failureReason(error));
    } finally {
      // Closed after each use, so that an upgrade of the image store is never blocked by us.
      db?.close();
    }
  }

  /** Stores a new capture in place of any earlier one and answers its path. */
  save(image: EncodedImage): Promise<string> {
    const path = `${capturePrefix}${Date.now().toString(36)}-${randomId()}`;
    return this.withDatabase('capture_not_stored', async (db) => {
      const tx = db.transaction('images', 'readwrite');
      await tx.store.delete(captureKeys());
      const record: StoredImage = { bytes: image.bytes, type: image.type, createdAt: Date.now() };
      await tx.store.put(record, path);
      await tx.done;
      return path;
    });
  }

  /** The path of the capture, or undefined when there is none. */
  latest(): Promise<string | undefined> {
    return this.withDatabase('capture_unreadable', async (db) => {
      let newest: { path: string; createdAt: number } | undefined;
      let cursor = await db.transaction('images').store.openCursor(captureKeys());
      while (cursor) {
        const { createdAt } = cursor.value;
        if (!newest || createdAt >= newest.createdAt) {
          newest = { path: String(cursor.key), createdAt };
        }
        cursor = await cursor.continue();
      }
      return newest?.path;
    });
  }

  /** Removes the capture; the screen it shows should not outlive its use. */
  clear(): Promise<void> {
    return this.withDatabase('capture_not_removed', async (db) => {
      await db.delete('images', captureKeys());
    });
  }
}
