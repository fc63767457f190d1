import type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb';

import { PlatformError } from '../channels/types';

/** A file that could not be read: absent from the store, or the store itself is unreachable. */
export class FileAccessError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Could not read ${path}: ${reason}`);
    this.name = 'FileAccessError';
  }
}

export interface EncodedImage {
  bytes: Uint8Array;
  /** MIME type, e.g. "image/png". */
  type: string;
}

export interface StoredImage extends EncodedImage {
  createdAt: number;
}

/** The last pick of a page session, kept so that it can be handed to the next page. */
interface PickRecord {
  session: string;
  paths: string[];
}

/** Images shared to the installed app, written by the service worker, not yet opened. */
interface SharedRecord {
  paths: string[];
}

/** Text shared to the installed app, written by the service worker, not yet opened. */
interface SharedTextRecord {
  text: string;
}

export interface ImageDatabase extends DBSchema {
  images: { key: string; value: StoredImage };
  meta: { key: string; value: PickRecord | SharedRecord | SharedTextRecord };
}

export const imageDatabaseName = 'kerpona_images';

/**
 * Opens the app's image database, creating it on first use. Everything that keeps images opens it
 * here, so that there is one schema and one version.
 */
export async function openImageDatabase(
  name: string = imageDatabaseName,
): Promise<IDBPDatabase<ImageDatabase>> {
  // The wrapper's code comes with the first use: a start that keeps no image never loads it.
  const { openDB } = await import('idb');
  return openDB<ImageDatabase>(name, 1, {
    upgrade(db) {
      db.createObjectStore('images');
      db.createObjectStore('meta');
    },
  });
}

type UpdateTransaction = IDBPTransaction<ImageDatabase, ['images', 'meta'], 'readwrite'>;
const lastPickKey = 'last_pick';
/** Written by the service worker when screenshots are shared to the app. */
const sharedPickKey = 'shared_pick';
/** Written by the service worker when text is shared to the app. */
const sharedTextKey = 'shared_text';
const pickedPrefix = 'picked/';
/** Picked images nobody asked for in a day are swept at the next pick. */
const pickedImageLifetimeMs = 24 * 60 * 60 * 1000;

/** 24 hex digits, for paths and page sessions. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The message of whatever an IndexedDB call threw, for a `PlatformError`'s details. */
export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type LostPick = { paths: string[] } | { error: PlatformError };

type MetaRecord = ImageDatabase['meta']['value'];

function asPickRecord(record: MetaRecord | undefined): PickRecord | undefined {
  return record && 'session' in record ? record : undefined;
}

/**
 * The app's one IndexedDB database of images. A "path" handed around the app is a key of its
 * image store. Each page session has its own id, so that a pick made by an earlier page can be
 * told from one made by this page.
 */
export class ImageStore {
  readonly session = randomId();
  private db: Promise<IDBPDatabase<ImageDatabase>> | undefined;

  constructor(
    private readonly databaseName: string = imageDatabaseName,
    private readonly now: () => number = Date.now,
  ) {}

  private open(): Promise<IDBPDatabase<ImageDatabase>> {
    this.db ??= openImageDatabase(this.databaseName).catch((error: unknown) => {
      // A later call may succeed (e.g. after the user freed storage).
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /**
   * Runs `work` in one read-write transaction over both stores and waits for it to commit. An
   * unreachable database is `storage_unavailable`; a failure inside is `storage_failed`.
   */
  private async update<T>(work: (tx: UpdateTransaction) => Promise<T>): Promise<T> {
    let db: IDBPDatabase<ImageDatabase>;
    try {
      db = await this.open();
    } catch (error) {
      throw new PlatformError('storage_unavailable', failureReason(error));
    }
    try {
      const tx = db.transaction(['images', 'meta'], 'readwrite');
      const result = await work(tx);
      await tx.done;
      return result;
    } catch (error) {
      throw new PlatformError('storage_failed', failureReason(error));
    }
  }

  /**
   * Stores the images of a new pick, in order, and returns their paths. The previous pick of
   * this page and stale picks of earlier pages are deleted in the same transaction.
   */
  async savePick(images: readonly EncodedImage[]): Promise<string[]> {
    const paths = images.map(() => `${pickedPrefix}${randomId()}`);
    const createdAt = this.now();
    await this.update(async (tx) => {
      const imageStore = tx.objectStore('images');
      const meta = tx.objectStore('meta');
      const previous = asPickRecord(await meta.get(lastPickKey));
      if (previous?.session === this.session) {
        for (const path of previous.paths) await imageStore.delete(path);
      }
      let cursor = await imageStore.openCursor(
        IDBKeyRange.bound(pickedPrefix, `${pickedPrefix}\uffff`),
      );
      while (cursor) {
        if (createdAt - cursor.value.createdAt > pickedImageLifetimeMs) await cursor.delete();
        cursor = await cursor.continue();
      }
      for (const [index, image] of images.entries()) {
        await imageStore.put({ bytes: image.bytes, type: image.type, createdAt }, paths[index]!);
      }
      await meta.put({ session: this.session, paths }, lastPickKey);
    });
    return paths;
  }

  /** The bytes stored under `path`. */
  async read(path: string): Promise<Uint8Array> {
    let image: StoredImage | undefined;
    try {
      const db = await this.open();
      image = await db.get('images', path);
    } catch (error) {
      throw new FileAccessError(path, failureReason(error));
    }
    if (!image) throw new FileAccessError(path, 'no such file');
    return image.bytes;
  }

  /**
   * Takes the screenshots last shared to the installed app, once; null when none are waiting.
   * They become this page's pick, so that a later pick replaces them like any other.
   */
  async takeSharedPick(): Promise<string[] | null> {
    const paths: string[] = [];
    await this.update(async (tx) => {
      const meta = tx.objectStore('meta');
      const record = await meta.get(sharedPickKey);
      if (record && 'paths' in record && !('session' in record)) {
        await meta.delete(sharedPickKey);
        for (const path of record.paths) {
          if ((await tx.objectStore('images').getKey(path)) !== undefined) paths.push(path);
        }
        if (paths.length > 0) {
          await meta.put({ session: this.session, paths }, lastPickKey);
        }
      }
    });
    return paths.length === 0 ? null : paths;
  }

  /** Takes the text last shared to the installed app, once; null when none is waiting. */
  async takeSharedText(): Promise<string | null> {
    return this.update(async (tx) => {
      const meta = tx.objectStore('meta');
      const record = await meta.get(sharedTextKey);
      if (!record) return null;
      await meta.delete(sharedTextKey);
      return 'text' in record && typeof record.text === 'string' ? record.text : null;
    });
  }

  /**
   * Takes the last pick of an earlier page, once. Only a pick whose read had not ended is still
   * recorded (`releasePick` forgets the others), and it is handed over only when the browser
   * discarded that page; the pick of a page the user closed or reloaded is deleted instead. A
   * pick handed over becomes this page's, so that a second discard mid-read still keeps it.
   */
  async takeLostPick(previousPageDiscarded: boolean): Promise<LostPick | null> {
    const found = await this.update(async (tx) => {
      const meta = tx.objectStore('meta');
      const record = asPickRecord(await meta.get(lastPickKey));
      if (!record || record.session === this.session) return null;
      const imageStore = tx.objectStore('images');
      let missing = 0;
      for (const path of record.paths) {
        if ((await imageStore.getKey(path)) === undefined) missing++;
      }
      if (!previousPageDiscarded) {
        await meta.delete(lastPickKey);
        for (const path of record.paths) await imageStore.delete(path);
        return null;
      }
      if (missing > 0) {
        await meta.delete(lastPickKey);
        return { paths: record.paths, missing };
      }
      await meta.put({ session: this.session, paths: record.paths }, lastPickKey);
      return { paths: record.paths, missing };
    });
    if (!found) return null;
    if (found.missing > 0) {
      return {
        error: new PlatformError('lost_images_missing', `${found.missing} image(s) were removed`),
      };
    }
    return { paths: found.paths };
  }

  /**
   * Deletes picked images whose read has ended, and forgets them as the page's pick, so that
   * they are never handed to a later page.
   */
  async releasePick(paths: readonly string[]): Promise<void> {
    await this.update(async (tx) => {
      const meta = tx.objectStore('meta');
      const record = asPickRecord(await meta.get(lastPickKey));
      if (record?.paths.some((path) => paths.includes(path))) await meta.delete(lastPickKey);
      for (const path of paths) await tx.objectStore('images').delete(path);
    });
  }

  /** Deletes every stored image (picks, shared screenshots, captures) and every pick record. */
  async deleteAll(): Promise<void> {
    await this.update(async (tx) => {
      await tx.objectStore('images').clear();
      await tx.objectStore('meta').clear();
    });
  }
}
