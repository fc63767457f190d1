import type { Worker } from 'tesseract.js';
import { PlatformError } from '../channels/types';
import { recognizeScreenshot } from './pipeline';
import type { RgbaRaster } from './raster';
import { tesseractLineReader } from './tesseract_reader';
import type { RecognizedTextBlock, TextRecognizer } from './types';

/** What differs between the browser and Node: where pixels and the engine come from. */
export interface EngineSource {
  loadRaster(path: string): Promise<RgbaRaster>;
  startWorker(): Promise<Worker>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A recognizer that starts its engine on the first image and stops it on close. Every failure
 * of reading, decoding or recognising leaves as a `PlatformError`, as a native recognizer's would.
 */
export class EngineTextRecognizer implements TextRecognizer {
  private worker: Promise<Worker> | undefined;
  private closed = false;

  constructor(private readonly source: EngineSource) {}

  async processImage(path: string): Promise<RecognizedTextBlock[]> {
    if (this.closed) throw new PlatformError('recognizer_closed');
    let raster: RgbaRaster;
    try {
      raster = await this.source.loadRaster(path);
    } catch (error) {
      throw new PlatformError('image_unreadable', describe(error));
    }
    try {
      this.worker ??= this.source.startWorker();
      const worker = await this.worker;
      return await recognizeScreenshot(raster, tesseractLineReader(worker));
    } catch (error) {
      throw new PlatformError('recognition_failed', describe(error));
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const starting = this.worker;
    this.worker = undefined;
    if (!starting) return;
    try {
      await (await starting).terminate();
    } catch {
      // An engine that failed to start has nothing left to release.
    }
  }
}
