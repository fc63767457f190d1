import type { Worker } from 'tesseract.js';

import { EngineTextRecognizer } from '../../screenshot_reading/engine_recognizer';
import {
  ChannelPartPreparer,
  type PartPreparer,
  type PartsMessage,
} from '../../screenshot_reading/part_preparer';
import {
  configureWorker,
  tesseractLanguage,
  tesseractLstmOnly,
} from '../../screenshot_reading/tesseract_reader';
import { platform } from '../binding';
import { engineAssetUrl as assetUrl } from './engine_assets';
import engineWorkerScript from './engine_worker?worker&url';
import { engineCoreName } from './keep_engine';
import partsWorkerScript from './parts_worker?worker&url';
import { decodeRaster } from './raster_decoder';
import type { TextRecognizer } from './types';

// Two engines read a screenshot's regions side by side where the device has the cores; each
// holds its own copy of the model (a few tens of MB), so more would cost memory for little.
const maxEngines = 2;

/** The worker that prepares screenshots' parts, where the browser can decode in a worker. */
function partsWorker(): PartPreparer | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  return new ChannelPartPreparer(() => {
    // The development server serves the script as a module; the build makes it a classic one.
    const worker = new Worker(partsWorkerScript, {
      type: import.meta.env.DEV ? 'module' : 'classic',
    });
    return {
      send: (request) => worker.postMessage(request),
      listen(receive, fail) {
        worker.addEventListener('message', (event: MessageEvent<PartsMessage>) =>
          receive(event.data),
        );
        worker.addEventListener('error', (event) => fail(event.message || 'The worker failed'));
        worker.addEventListener('messageerror', () => fail('A message did not arrive whole'));
      },
      close: () => worker.terminate(),
    };
  });
}

let oldCopyForgotten = false;

/**
 * Earlier versions let tesseract.js keep a copy of the language data (about 5 MB) in its own
 * IndexedDB database; nothing reads it any more, so the first engine start removes it.
 */
function forgetOldEngineCopy(): void {
  if (oldCopyForgotten || typeof indexedDB === 'undefined') return;
  oldCopyForgotten = true;
  try {
    indexedDB.deleteDatabase('keyval-store');
  } catch {
    // Storage refused: the copy stays, as it would have anyway.
  }
}

async function startBrowserWorker(): Promise<Worker> {
  forgetOldEngineCopy();
  // Loaded on first use only: the engine is a large download nobody needs at start-up.
  const [{ createWorker }, core] = await Promise.all([import('tesseract.js'), engineCoreName()]);
  const worker = await createWorker(tesseractLanguage, tesseractLstmOnly, {
    // Our script sets the worker up, then runs the library's worker script (worker.min.js).
    workerPath: engineWorkerScript,
    // Its compiled code is beside it, `.wasm` for `.js`.
    corePath: assetUrl(`core/${core}.js`),
    langPath: assetUrl('lang'),
    workerBlobURL: false,
    // The data comes unpacked from the service worker's cache (or the browser's) in a few tens
    // of milliseconds; a copy in IndexedDB would cost more to write than it saves.
    cacheMethod: 'none',
    // Failures reach us as rejected jobs; without a handler the library also throws them.
    errorHandler: () => {},
  });
  return configureWorker(worker);
}

/** Reads images of the app's image store with tesseract.js in a worker served from our origin. */
export function createEngineRecognizer(): TextRecognizer {
  return new EngineTextRecognizer({
    readImage: (path) => platform().files.read(path),
    decodeImage: decodeRaster,
    partPreparer: partsWorker,
    startWorker: startBrowserWorker,
    engines: Math.min(maxEngines, navigator.hardwareConcurrency || 1),
  });
}
