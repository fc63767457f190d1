// The recognizer for Node (the transcript command, the benchmark, tests): the same pipeline as
// in the browser, reading PNG files from disk and running tesseract.js's Node worker.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';
import { createWorker, type Worker } from 'tesseract.js';
import { EngineTextRecognizer } from '../../screenshot_reading/engine_recognizer';
import type { RgbaRaster } from '../../screenshot_reading/raster';
import {
  configureWorker,
  tesseractLanguage,
  tesseractLstmOnly,
} from '../../screenshot_reading/tesseract_reader';
import type { TextRecognizer, TextRecognizerFactory } from './types';

const require = createRequire(import.meta.url);

// Two engines read a screenshot's regions side by side; more gain little for their memory.
const maxEngines = 2;

/** The folder holding the shipped English data (`eng.traineddata.gz`). */
export function englishDataFolder(): string {
  return dirname(require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz'));
}

/** Decodes a PNG file into pixels. */
export async function readPngRaster(path: string): Promise<RgbaRaster> {
  const png = PNG.sync.read(await readFile(path));
  return {
    width: png.width,
    height: png.height,
    data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
  };
}

export async function startNodeWorker(): Promise<Worker> {
  // No cache: the data is read from the package folder each time, nothing is written to disk.
  const worker = await createWorker(tesseractLanguage, tesseractLstmOnly, {
    langPath: englishDataFolder(),
    cacheMethod: 'none',
  });
  return configureWorker(worker);
}

/** Paths are file system paths of PNG screenshots. */
export class NodeTextRecognizerFactory implements TextRecognizerFactory {
  readonly engines = Math.min(maxEngines, availableParallelism());

  create(): TextRecognizer {
    return new EngineTextRecognizer({
      loadRaster: readPngRaster,
      startWorker: startNodeWorker,
      engines: this.engines,
    });
  }
}
