/*
 * Checks how the engine's data is unpacked and how its files are loaded ahead of the library,
 * using a scripted worker scope. The scope logs scripts, requests, listeners and core options into
 * a WorkerWorld. A test starts the worker script, plays the page by calling the logged listeners
 * with a message, then plays the library by calling the scope's core and fetch. The globals
 * stubbed along the way are undone after each test.
 */
import { gzipSync } from 'node:zlib';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startEngineWorker, unpackedData } from './engine_worker';

// The smallest valid module: the magic number and version 1.
const emptyModule = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/**
 * 1200 bytes of plain text. It starts with 't', not with gzip's two marker bytes, so the unpacked
 * case is told apart from the gzipped one.
 */
const data = new TextEncoder().encode('traineddata '.repeat(100));

describe('unpackedData', () => {
  it.each([
    ['gzipped, unpacked', new Response(gzipSync(data)), 200, data],
    ['already unpacked, as it came', new Response(data), 200, data],
    ['a failed answer, as it came', new Response('missing', { status: 404 }), 404, null],
  ])('gives data %s', async (caseName, response, status, bytes) => {
    const unpacked = await unpackedData(response);
    expect(unpacked.status).toBe(status);
    // The failed answer has null here, as its body is passed through and only the status matters.
    if (bytes) expect(new Uint8Array(await unpacked.arrayBuffer())).toEqual(bytes);
  });
});

/**
 * What a scope has recorded so far. Tests must read listeners from here each time, because removal
 * replaces the array.
 */
interface WorkerWorld {
  scripts: string[];
  fetched: string[];
  listeners: ((event: MessageEvent) => void)[];
  coreOptions: Record<string, unknown>[];
}

/** A worker scope whose network answers the engine's three files; the core is scripted. */
function workerScope(world: WorkerWorld) {
  const scope = {
    location: new URL('http://app.test/assets/engine_worker.js') as unknown as Location,
    fetch: async (input: RequestInfo | URL): Promise<Response> => {
      const url = String(input);
      world.fetched.push(new URL(url).pathname);
      if (url.endsWith('.wasm')) {
        // The content type is required: compileStreaming rejects a response that is not
        // application/wasm.
        return new Response(emptyModule, { headers: { 'Content-Type': 'application/wasm' } });
      }
      // Sent without a content encoding, so the bytes arrive still gzipped and the code under test
      // has to unpack them.
      if (url.endsWith('.gz')) return new Response(gzipSync(data));
      return new Response('other');
    },
    TesseractCore: undefined as ((moduleArg?: object) => Promise<unknown>) | undefined,
    addEventListener: (type: 'message', listener: (event: MessageEvent) => void) =>
      world.listeners.push(listener),
    removeEventListener: (type: 'message', listener: (event: MessageEvent) => void) => {
      // Filtering makes a new array, so a test looping over the old one is not disturbed when a
      // listener removes itself.
      world.listeners = world.listeners.filter((l) => l !== listener);
    },
  };
  // The code under test calls importScripts as a bare global, so it is stubbed there and not on
  // the scope. The stub comes after the module was imported, so the module's own start at import
  // does not run.
  vi.stubGlobal('importScripts', (url: string) => {
    world.scripts.push(new URL(url).pathname);
    if (url.endsWith('/core.js')) {
      // The core's script defines the core; it instantiates its code through the hook.
      scope.TesseractCore = (moduleArg: object = {}) => {
        world.coreOptions.push({ ...moduleArg });
        const hook = (moduleArg as { instantiateWasm: (...args: unknown[]) => object })
          .instantiateWasm;
        // Resolves with the instance the hook passes to its callback, which is how the real core
        // would receive its compiled code.
        return new Promise((resolve) => hook({}, (instance: unknown) => resolve(instance)));
      };
    }
  });
  return scope;
}

const loadMessage = (corePath: string) =>
  ({ data: { action: 'load', payload: { options: { corePath } } } }) as MessageEvent;

beforeEach(() => {
  // The address of the language data is resolved against the global location, not the scope's, so
  // both need the same host.
  vi.stubGlobal('location', new URL('http://app.test/'));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('startEngineWorker', () => {
  it('runs the library’s script, and at its first message loads the core’s script, code and the data at once', async () => {
    const world: WorkerWorld = { scripts: [], fetched: [], listeners: [], coreOptions: [] };
    const scope = workerScope(world);
    startEngineWorker(scope, 'http://app.test/tesseract/worker.min.js');
    expect(world.scripts).toEqual(['/tesseract/worker.min.js']);

    for (const listener of world.listeners)
      listener(loadMessage('http://app.test/tesseract/core/core.js'));
    // The listener removes itself at the load message, so later messages cannot load the files a
    // second time.
    expect(world.listeners).toEqual([]);
    expect(world.scripts).toEqual(['/tesseract/worker.min.js', '/tesseract/core/core.js']);
    // Nothing has been awaited yet, so both requests were started within the message itself.
    // Sorting keeps the check independent of their order.
    expect(world.fetched.sort()).toEqual([
      '/tesseract/core/core.wasm',
      '/tesseract/lang/eng.traineddata.gz',
    ]);

    // The core gets its code compiled already, with the library's own options kept.
    const instance = await scope.TesseractCore!({ TesseractProgress: 'kept' });
    expect(instance).toBeInstanceOf(WebAssembly.Instance);
    expect(world.coreOptions[0]).toMatchObject({ TesseractProgress: 'kept' });

    // The library's request for the data gets it unpacked, once; the next goes to the network.
    const lang = await scope.fetch('http://app.test/tesseract/lang/eng.traineddata.gz');
    expect(new Uint8Array(await lang.arrayBuffer())).toEqual(data);
    const again = await scope.fetch('http://app.test/tesseract/lang/eng.traineddata.gz');
    // The prefetched response is handed out once because a body can be read only once. The second
    // request therefore gets the gzipped bytes from the network.
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array(gzipSync(data)));
    expect(await (await scope.fetch('http://app.test/other')).text()).toBe('other');
  });

  it.each([
    ['a message that is not the first step', { data: { action: 'recognize' } } as MessageEvent],
    ['a core given as a folder', loadMessage('http://app.test/tesseract/core/')],
  ])('leaves the library to load everything itself on %s', (caseName, message) => {
    const world: WorkerWorld = { scripts: [], fetched: [], listeners: [], coreOptions: [] };
    const scope = workerScope(world);
    startEngineWorker(scope, 'http://app.test/tesseract/worker.min.js');
    for (const listener of world.listeners) listener(message);
    // Only the library's own script has run: no request was made and no core was set up, so the
    // library is free to choose.
    expect([world.scripts, world.fetched, scope.TesseractCore]).toEqual([
      ['/tesseract/worker.min.js'],
      [],
      undefined,
    ]);
  });
});
