// The app's service worker: keeps the built app and its recognition assets for offline starts,
// and receives screenshots and text shared to the installed app. It runs outside any window and
// imports nothing from the app beyond its own folder, so that it stays one small file at a fixed
// address.

import { fieldText, sharedTextOf } from './shared_text';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
}

/** A built file below the app's root; its revision is null where the name carries a hash. */
type PrecacheEntry = string | { url: string; revision: string | null };

// The build writes the list of every file it made here (vite-plugin-pwa, injectManifest).
const precacheEntries = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;

const worker = self as unknown as WorkerScope;
const cachePrefix = 'kerpona-';
const precacheFiles = precacheEntries.map(
  (entry) =>
    new URL(typeof entry === 'string' ? entry : entry.url, worker.location.origin + '/').pathname,
);
// One cache per build, named after the list and its revisions, so any changed file renames it.
const cacheName = versionOf(precacheEntries).then((version) => `${cachePrefix}${version}`);

// The image store of the app (see the platform's image store): same database, same records.
const imageDatabase = { name: 'kerpona_images', version: 1, images: 'images', meta: 'meta' };
const sharedPickKey = 'shared_pick';
const sharedTextKey = 'shared_text';
const maxSide = 2400;

worker.addEventListener('install', (event) => {
  // No skipWaiting: a new build takes over at the next start, never under a running page.
  event.waitUntil((async () => (await caches.open(await cacheName)).addAll(precacheFiles))());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const current = await cacheName;
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== current) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.method === 'POST' && url.pathname === '/share-target') {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET') return;
  event.respondWith(fromCache(request, url));
});

async function fromCache(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(await cacheName);
  const key =
    request.mode === 'navigate'
      ? url.pathname.startsWith('/floating')
        ? '/floating.html'
        : '/index.html'
      : url.pathname;
  const cached = await cache.match(key);
  return cached ?? fetch(request);
}

async function versionOf(entries: PrecacheEntry[]): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(JSON.stringify(entries)),
  );
  return [...new Uint8Array(digest)]
    .slice(0, 8)
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * Stores shared images as a pick the app has not read yet, or else shared text for the paste
 * view, then opens the app on it.
 */
async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const files = form
      .getAll('screenshots')
      .filter((item): item is File => item instanceof File && item.type.startsWith('image/'));
    const text = sharedTextOf({
      title: fieldText(form.get('title')),
      text: fieldText(form.get('text')),
      url: fieldText(form.get('url')),
    });
    if (files.length > 0) {
      const images = [];
      for (const file of files) images.push(await fitted(file));
      await saveSharedPick(images);
    } else if (text !== '') {
      await saveSharedText(text);
    }
  } catch {
    // The app then opens without a selection; the user can still pick the screenshots.
  }
  return Response.redirect('/?share-target=1', 303);
}

async function fitted(file: File): Promise<{ bytes: Uint8Array; type: string }> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxSide / bitmap.width, maxSide / bitmap.height);
  if (scale === 1) {
    bitmap.close();
    return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type };
  }
  const canvas = new OffscreenCanvas(
    Math.round(bitmap.width * scale),
    Math.round(bitmap.height * scale),
  );
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), type: 'image/png' };
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(imageDatabase.name, imageDatabase.version);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(imageDatabase.images);
    open.result.createObjectStore(imageDatabase.meta);
  };
  return idbRequest(open);
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Kept for the app to take once, as the image store reads it. */
async function saveSharedText(text: string): Promise<void> {
  const db = await openDatabase();
  try {
    const tx = db.transaction([imageDatabase.meta], 'readwrite');
    tx.objectStore(imageDatabase.meta).put({ text }, sharedTextKey);
    await committed(tx);
  } finally {
    db.close();
  }
}

async function saveSharedPick(images: { bytes: Uint8Array; type: string }[]): Promise<void> {
  const db = await openDatabase();
  try {
    const tx = db.transaction([imageDatabase.images, imageDatabase.meta], 'readwrite');
    const createdAt = Date.now();
    const paths = images.map(
      // The import's own prefix, so that unused shared images are swept like unused picks.
      () => `picked/shared-${crypto.randomUUID()}`,
    );
    images.forEach((image, index) =>
      tx.objectStore(imageDatabase.images).put({ ...image, createdAt }, paths[index]),
    );
    tx.objectStore(imageDatabase.meta).put({ paths }, sharedPickKey);
    await committed(tx);
  } finally {
    db.close();
  }
}
