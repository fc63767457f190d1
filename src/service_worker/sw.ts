// The app's service worker: keeps the built app for offline starts and the recognition engine
// once it is wanted, and receives screenshots and text shared to the installed app. It runs
// outside any window and imports nothing from the app beyond its own folder, so that it stays one
// small file at a fixed address.

import { fieldText, sharedTextOf } from './shared_text';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
}

/** A built file below the app's root; its revision is null where the name carries a hash. */
type PrecacheEntry = string | { url: string; revision: string | null };

// The build writes the list of every file it keeps here (vite-plugin-pwa, injectManifest).
const precacheEntries = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;

const worker = self as unknown as WorkerScope;
const cachePrefix = 'kerpona-';
const engineCachePrefix = `${cachePrefix}engine-`;
// The page's own message for keeping the engine (see the web text recognizer).
const keepEngineMessage = 'kerpona-keep-engine';
// The recognition engine is megabytes a device may never use, and only one of its core builds
// runs in a given browser: it is kept once the page asks, or once a read has loaded it.
const engineFolder = '/tesseract/';

const pathOf = (entry: PrecacheEntry) =>
  new URL(typeof entry === 'string' ? entry : entry.url, worker.location.origin + '/').pathname;
const shellEntries = precacheEntries.filter((entry) => !pathOf(entry).startsWith(engineFolder));
const engineEntries = precacheEntries.filter((entry) => pathOf(entry).startsWith(engineFolder));
const shellFiles = shellEntries.map(pathOf);
const engineFiles = new Set(engineEntries.map(pathOf));
// One cache per build of each part, named after its list and revisions, so any changed file
// renames it; an unchanged engine keeps its cache across app updates.
const cacheName = versionOf(shellEntries).then((version) => `${cachePrefix}${version}`);
const engineCacheName = versionOf(engineEntries).then(
  (version) => `${engineCachePrefix}${version}`,
);

// The image store of the app (see the platform's image store): same database, same records.
const imageDatabase = { name: 'kerpona_images', version: 1, images: 'images', meta: 'meta' };
const sharedPickKey = 'shared_pick';
const sharedTextKey = 'shared_text';
const maxSide = 2400;

worker.addEventListener('install', (event) => {
  // No skipWaiting: a new build takes over at the next start, never under a running page.
  event.waitUntil(
    (async () => {
      await (await caches.open(await cacheName)).addAll(shellFiles);
      await carryEngineOver();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const current = [await cacheName, await engineCacheName];
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && !current.includes(name)) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; paths?: unknown } | null;
  if (data?.type !== keepEngineMessage || !Array.isArray(data.paths)) return;
  const paths = data.paths.filter(
    (path): path is string => typeof path === 'string' && engineFiles.has(path),
  );
  const reply = event.ports[0];
  event.waitUntil(
    keepEngine(paths).then(
      () => reply?.postMessage({ kept: paths.length > 0 }),
      () => reply?.postMessage({ kept: false }),
    ),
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
  if (engineFiles.has(url.pathname)) {
    event.respondWith(engineFile(event, url.pathname));
    return;
  }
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

/** An engine file from the cache, or from the network and then kept: this browser uses it. */
async function engineFile(event: FetchEvent, path: string): Promise<Response> {
  const cache = await caches.open(await engineCacheName);
  const cached = await cache.match(path);
  if (cached) return cached;
  const response = await fetch(event.request);
  if (response.ok) event.waitUntil(cache.put(path, response.clone()).catch(() => undefined));
  return response;
}

// Fetches under way, so that a message and a read asking at once download a file once.
const keepingNow = new Map<string, Promise<void>>();

async function keepEngine(paths: readonly string[]): Promise<void> {
  const cache = await caches.open(await engineCacheName);
  await Promise.all(
    paths.map((path) => {
      let keeping = keepingNow.get(path);
      if (!keeping) {
        keeping = (async () => {
          if (await cache.match(path)) return;
          const response = await fetch(path);
          if (!response.ok) throw new Error(`${path}: ${response.status}`);
          await cache.put(path, response);
        })().finally(() => keepingNow.delete(path));
        keepingNow.set(path, keeping);
      }
      return keeping;
    }),
  );
}

/**
 * A device that kept the engine of an earlier build keeps the same files of this one, so that
 * reading stays offline-ready across updates; until they are in, the earlier build stays.
 */
async function carryEngineOver(): Promise<void> {
  const current = await engineCacheName;
  const kept = new Set<string>();
  for (const name of await caches.keys()) {
    if (!name.startsWith(engineCachePrefix) || name === current) continue;
    for (const request of await (await caches.open(name)).keys()) {
      const path = new URL(request.url).pathname;
      if (engineFiles.has(path)) kept.add(path);
    }
  }
  if (kept.size > 0) await keepEngine([...kept]);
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
