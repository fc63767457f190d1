import type { Worker } from 'tesseract.js';
import { relaxedSimd, simd } from 'wasm-feature-detect';

import { EngineTextRecognizer } from '../../screenshot_reading/engine_recognizer';
import type { RgbaRaster } from '../../screenshot_reading/raster';
import {
  configureWorker,
  tesseractLanguage,
  tesseractLstmOnly,
} from '../../screenshot_reading/tesseract_reader';
import { platform } from '../binding';
import type { TextRecognizer, TextRecognizerFactory } from './types';

/**
 * Where the build puts the engine's files (see the asset plugin in vite.config.ts): the worker
 * script, the SIMD core builds the worker picks from, and the English LSTM data.
 */
export const tesseractAssetFolder = 'tesseract';

// Two engines read a screenshot's regions side by side where the device has the cores; each
// holds its own copy of the model (a few tens of MB), so more would cost memory for little.
const maxEngines = 2;

function assetUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${tesseractAssetFolder}/${path}`, location.href).href;
}

/** The message the service worker answers by keeping the engine files it names. */
export const keepEngineMessage = 'kerpona-keep-engine';

export interface WasmFeatures {
  simd(): Promise<boolean>;
  relaxedSimd(): Promise<boolean>;
}

/**
 * The core build tesseract.js's worker loads in this browser for an LSTM-only engine, chosen
 * as it chooses (with the same feature tests): only that one is worth keeping. A browser
 * without SIMD gets a build we do not ship, and cannot read at all.
 */
export async function engineCoreFile(
  features: WasmFeatures = { simd, relaxedSimd },
): Promise<string> {
  const [hasSimd, hasRelaxedSimd] = await Promise.all([features.simd(), features.relaxedSimd()]);
  if (hasRelaxedSimd) return 'tesseract-core-relaxedsimd-lstm.wasm.js';
  if (hasSimd) return 'tesseract-core-simd-lstm.wasm.js';
  return 'tesseract-core-lstm.wasm.js';
}

/** The paths a read in this browser loads: the worker script, its core build, the data. */
export async function engineFiles(features?: WasmFeatures): Promise<string[]> {
  return [
    'worker.min.js',
    `core/${await engineCoreFile(features)}`,
    `lang/${tesseractLanguage}.traineddata.gz`,
  ].map((path) => new URL(assetUrl(path)).pathname);
}

let keeping: Promise<boolean> | undefined;

/** Asks the service worker to keep the engine files; true once they are kept. */
async function askToKeepEngine(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  // Without a registration (development, or a browser that refused it) nothing can keep them.
  if (!(await navigator.serviceWorker.getRegistration())) return false;
  const registration = await navigator.serviceWorker.ready;
  const active = registration.active;
  if (!active) return false;
  const paths = await engineFiles();
  return new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<{ kept?: unknown }>) => {
      channel.port1.close();
      resolve(event.data.kept === true);
    };
    active.postMessage({ type: keepEngineMessage, paths }, [channel.port2]);
  });
}

/** Keeps the engine once a page; a try that failed (offline, say) may be made again. */
export function keepEngineForOffline(): Promise<void> {
  keeping ??= askToKeepEngine().catch(() => false);
  const attempt = keeping;
  return attempt.then((kept) => {
    if (!kept && keeping === attempt) keeping = undefined;
  });
}

/** What the browser tells of its connection (Network Information API, where there is one). */
export interface ConnectionInfo {
  readonly type?: string;
  readonly saveData?: boolean;
}

const unmeteredConnections = new Set(['wifi', 'ethernet']);

/** Whether the browser says this connection costs the user nothing: no guess when it is silent. */
export function isUnmetered(connection: ConnectionInfo | undefined): boolean {
  return (
    connection !== undefined &&
    connection.saveData !== true &&
    unmeteredConnections.has(connection.type ?? '')
  );
}

/**
 * Keeps the engine ahead of a first read when the connection costs nothing and the page has
 * nothing else to do. Browsers that do not say leave it to the first opening of the import.
 */
export function keepEngineWhenIdleOnUnmeteredConnection(): void {
  const connection = (navigator as { connection?: ConnectionInfo & EventTarget }).connection;
  if (!connection || !('requestIdleCallback' in window)) return;
  const tryNow = () => {
    if (!isUnmetered(connection)) return;
    connection.removeEventListener('change', tryNow);
    requestIdleCallback(() => void keepEngineForOffline());
  };
  connection.addEventListener('change', tryNow);
  tryNow();
}

async function decodeRaster(bytes: Uint8Array): Promise<RgbaRaster> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  } finally {
    bitmap.close();
  }
}

async function startBrowserWorker(): Promise<Worker> {
  // Loaded on first use only: the engine is a large download nobody needs at start-up.
  const { createWorker } = await import('tesseract.js');
  const worker = await createWorker(tesseractLanguage, tesseractLstmOnly, {
    workerPath: assetUrl('worker.min.js'),
    corePath: assetUrl('core'),
    langPath: assetUrl('lang'),
    workerBlobURL: false,
    // The unpacked data is kept in IndexedDB, so later reads skip the download and the unzip;
    // the key names the data version, so new data never meets an old copy.
    cacheMethod: 'write',
    cachePath: 'kerpona-ocr-eng-4.0.0_best_int',
    // Failures reach us as rejected jobs; without a handler the library also throws them.
    errorHandler: () => {},
  });
  return configureWorker(worker);
}

/** Reads images of the app's image store with tesseract.js in a worker served from our origin. */
export class WebTextRecognizerFactory implements TextRecognizerFactory {
  keepForOffline(): Promise<void> {
    return keepEngineForOffline();
  }

  create(): TextRecognizer {
    return new EngineTextRecognizer({
      loadRaster: async (path) => decodeRaster(await platform().files.read(path)),
      startWorker: startBrowserWorker,
      engines: Math.min(maxEngines, navigator.hardwareConcurrency || 1),
    });
  }
}
