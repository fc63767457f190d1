// The script each engine worker starts with, before tesseract.js's own worker script. That script
// loads the core, then the English data, then starts the engine, one step per message from the
// page, so each step waits for the page's main thread, which is busy finding the screenshot's
// regions just then. Here both downloads start with the first message, the core compiles as it
// streams (and from the browser's code cache on later visits), and the data is unpacked by the
// browser instead of by the library's script, several times faster.

import { tesseractLanguage } from '../../screenshot_reading/tesseract_reader';
import { engineAssetUrl } from './engine_assets';

interface EngineWorkerScope {
  location: Location;
  fetch: typeof fetch;
  TesseractCore?: (moduleArg?: object) => Promise<unknown>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

declare function importScripts(...urls: string[]): void;

/** What one engine loads, each an absolute URL. */
export interface EngineFiles {
  /** The core's script, without the compiled code inside it. */
  readonly core: string;
  /** The core's compiled code. */
  readonly wasm: string;
  /** The language data, gzipped. */
  readonly lang: string;
}

const gzipped = (bytes: Uint8Array) => bytes[0] === 0x1f && bytes[1] === 0x8b;

/** The language data as the engine reads it: unpacked, a response as fetch gives it. */
export async function unpackedData(response: Response): Promise<Response> {
  if (!response.ok) return response;
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A server may have sent it unpacked already (with a content encoding the browser undid).
  if (!gzipped(bytes)) return new Response(bytes);
  const unpacked = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(await new Response(unpacked).arrayBuffer());
}

/** Starts loading `files` and has tesseract.js's worker script take them from there. */
export function loadEngineFiles(scope: EngineWorkerScope, files: EngineFiles): void {
  const pageFetch = scope.fetch.bind(scope);
  let data: Promise<Response> | undefined = pageFetch(files.lang).then(unpackedData);
  // Its failure is the engine's, when it asks for the data.
  data.catch(() => undefined);
  const langPath = new URL(files.lang).pathname;
  scope.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), scope.location.href);
    const prefetched = data;
    if (url.pathname !== langPath || !prefetched) return pageFetch(input, init);
    data = undefined;
    return prefetched;
  };

  const compiled = WebAssembly.compileStreaming(pageFetch(files.wasm));
  compiled.catch(() => undefined);
  importScripts(files.core);
  const core = scope.TesseractCore;
  if (!core) throw new Error('The engine core did not load');
  // The library calls the core with its own options; the compiled code is handed in with them.
  scope.TesseractCore = (moduleArg = {}) =>
    core({
      ...moduleArg,
      instantiateWasm(
        imports: WebAssembly.Imports,
        receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        compiled
          .then(async (module) => receive(await WebAssembly.instantiate(module, imports), module))
          .catch((error: unknown) => {
            // Thrown outside the promise, it reaches the page as the worker's error.
            setTimeout(() => {
              throw error;
            });
          });
        return {};
      },
    });
}

/** The message with which tesseract.js starts its worker: its core script is `corePath`. */
interface LoadMessage {
  action?: unknown;
  payload?: { options?: { corePath?: unknown } };
}

/**
 * Runs tesseract.js's worker script in `scope`, having the core it is told to load at its first
 * message (the page's `corePath`, `<name>.js` beside `<name>.wasm`) loaded as above.
 */
export function startEngineWorker(scope: EngineWorkerScope, workerScript: string): void {
  // Listening before the library's script does, so the core is set up when that script asks.
  const setUp = (event: MessageEvent) => {
    const message = event.data as LoadMessage | null;
    if (message?.action !== 'load') return;
    scope.removeEventListener('message', setUp);
    const core = message.payload?.options?.corePath;
    if (typeof core !== 'string' || !core.endsWith('.js')) return;
    loadEngineFiles(scope, {
      core,
      wasm: core.replace(/\.js$/, '.wasm'),
      lang: engineAssetUrl(`lang/${tesseractLanguage}.traineddata.gz`),
    });
  };
  scope.addEventListener('message', setUp);
  importScripts(workerScript);
}

// Run as a worker's script (and not when imported for the page or a test).
if (typeof importScripts === 'function' && typeof window === 'undefined') {
  startEngineWorker(self as unknown as EngineWorkerScope, engineAssetUrl('worker.min.js'));
}
