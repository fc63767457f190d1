// The recognizer for Node (the transcript command, the benchmark, tests): the same pipeline as
// in the browser, reading PNG, JPEG and WebP files from disk and running tesseract.js's Node worker.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';

import jpeg from 'jpeg-js';
import { createWorker, type Worker } from 'tesseract.js';

import { EngineTextRecognizer } from '../../screenshot_reading/engine_recognizer';
import type { RgbaRaster } from '../../screenshot_reading/raster';
import {
  configureWorker,
  tesseractLanguage,
  tesseractLstmOnly,
} from '../../screenshot_reading/tesseract_reader';
import { imageFormat } from '../image_decoder/encoded_image';
import type { TextRecognizer, TextRecognizerFactory } from './types';

const require = createRequire(import.meta.url);

// Two engines read a screenshot's regions side by side; more gain little for their memory.
const maxEngines = 2;

/** The folder holding the shipped English data (`eng.traineddata.gz`). */
export function englishDataFolder(): string {
  return dirname(require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz'));
}

type WasmDecoder = (bytes: ArrayBuffer) => Promise<ImageData>;

let webpDecoder: Promise<WasmDecoder> | undefined;
let pngDecoder: Promise<WasmDecoder> | undefined;

// The WebP and PNG decoders are WebAssembly builds, compiled from the packages' files on first
// use. The PNG one takes half the time pngjs does, which a read pays before the engines start.
async function loadWebpDecoder(): Promise<WasmDecoder> {
  const { default: decode, init } = await import('@jsquash/webp/decode.js');
  const wasm = await readFile(require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm'));
  await init(await WebAssembly.compile(wasm));
  return decode;
}

async function loadPngDecoder(): Promise<WasmDecoder> {
  const { default: decode, init } = await import('@jsquash/png/decode.js');
  const wasm = await readFile(require.resolve('@jsquash/png/codec/pkg/squoosh_png_bg.wasm'));
  await init(await WebAssembly.compile(wasm));
  return (bytes) => decode(bytes);
}

function raster(width: number, height: number, data: Uint8Array | Uint8ClampedArray): RgbaRaster {
  return {
    width,
    height,
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
  };
}

/** Decodes a PNG, JPEG or WebP screenshot into pixels, as the browser's decoder would. */
export async function decodeImageBytes(bytes: Uint8Array): Promise<RgbaRaster> {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (imageFormat(bytes)) {
    case 'png': {
      pngDecoder ??= loadPngDecoder();
      const image = await (await pngDecoder)(bytes.slice().buffer);
      return raster(image.width, image.height, image.data);
    }
    case 'jpeg': {
      const image = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: true });
      return raster(image.width, image.height, image.data);
    }
    case 'webp': {
      webpDecoder ??= loadWebpDecoder();
      const copy = bytes.slice().buffer;
      const image = await (await webpDecoder)(copy);
      return raster(image.width, image.height, image.data);
    }
    default:
      throw new Error('only PNG, JPEG and WebP screenshots can be read');
  }
}

/** Decodes a PNG, JPEG or WebP file into pixels. */
export async function readImageRaster(path: string): Promise<RgbaRaster> {
  return decodeImageBytes(new Uint8Array(await readFile(path)));
}

/** English data an engine loads: the shipped data, or other data the benchmark compares. */
export interface EngineData {
  readonly name: string;
  /** Folder holding `eng.traineddata`, gzipped when `gzip` is set. */
  readonly folder: string;
  readonly gzip: boolean;
}

export function shippedData(): EngineData {
  return { name: 'best', folder: englishDataFolder(), gzip: true };
}

export async function startNodeWorker(data: EngineData = shippedData()): Promise<Worker> {
  // No cache: the data is read from the package folder each time, nothing is written to disk.
  const worker = await createWorker(tesseractLanguage, tesseractLstmOnly, {
    langPath: data.folder,
    gzip: data.gzip,
    cacheMethod: 'none',
  });
  return configureWorker(worker);
}

/** Paths are file system paths of PNG, JPEG or WebP screenshots. */
export class NodeTextRecognizerFactory implements TextRecognizerFactory {
  /** Engines each recognizer runs; the benchmark compares one with two. */
  constructor(
    readonly engines = Math.min(maxEngines, availableParallelism()),
    readonly data: EngineData = shippedData(),
  ) {}

  /** The engine and its data are installed packages here: there is nothing to fetch. */
  async keepForOffline(): Promise<void> {}

  create(): TextRecognizer {
    return new EngineTextRecognizer({
      readImage: async (path) => new Uint8Array(await readFile(path)),
      decodeImage: decodeImageBytes,
      startWorker: () => startNodeWorker(this.data),
      engines: this.engines,
    });
  }
}
