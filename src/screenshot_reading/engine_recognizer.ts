import type { Worker } from 'tesseract.js';

import { PlatformError } from '../platform/channels/types';
import type { RecognizedTextBlock, TextRecognizer } from '../platform/text_recognizer/types';
import { type PartPreparer, UnreadableImage } from './part_preparer';
import { partsInThread, type PreparedParts, recognizeParts } from './pipeline';
import type { RgbaRaster } from './raster';
import { tesseractLineReader } from './tesseract_reader';

/** What differs between the browser and Node: where pixels and engines come from. */
export interface EngineSource {
  /** The encoded image stored under `path`. */
  readImage(path: string): Promise<Uint8Array>;
  decodeImage(bytes: Uint8Array): Promise<RgbaRaster>;
  startWorker(): Promise<Worker>;
  /** Engines to run side by side; each is a thread with its own copy of the model. */
  readonly engines: number;
  /**
   * Where the platform has threads for it, one that decodes and cuts screenshots (one a
   * recognizer); without it that work is done here, between the engines' messages.
   */
  partPreparer?(): PartPreparer | undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function terminateAll(workers: readonly Worker[]): Promise<void> {
  await Promise.all(workers.map((worker) => worker.terminate().catch(() => {})));
}

/** Starts every engine; when one fails, stops the others before failing. */
async function startEngines(source: EngineSource): Promise<Worker[]> {
  const started = await Promise.allSettled(
    Array.from({ length: Math.max(1, source.engines) }, () => source.startWorker()),
  );
  const workers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failure = started.find((s) => s.status === 'rejected');
  if (failure) {
    await terminateAll(workers);
    throw failure.reason;
  }
  return workers;
}

/**
 * A recognizer that starts its engines on the first image and stops them on close. Every
 * failure of reading, decoding or recognising leaves as a `PlatformError`, as a native
 * recognizer's would.
 */
export class EngineTextRecognizer implements TextRecognizer {
  private workers: Promise<Worker[]> | undefined;
  /** Made on first use; null when the source has none. */
  private preparer: PartPreparer | null | undefined;
  private closed = false;

  constructor(private readonly source: EngineSource) {}

  async processImage(path: string): Promise<RecognizedTextBlock[]> {
    if (this.closed) throw new PlatformError('recognizer_closed');
    let bytes: Uint8Array;
    try {
      bytes = await this.source.readImage(path);
    } catch (error) {
      throw new PlatformError('image_unreadable', describe(error));
    }
    // The engines start (a second or more on the first image) while the image is decoded and
    // scanned for regions, unless they were started before it.
    const workers = this.startedEngines();
    const preparer = this.partPreparer();
    let prepared: PreparedParts;
    if (preparer) {
      prepared = preparer.parts(bytes);
    } else {
      let raster: RgbaRaster;
      try {
        raster = await this.source.decodeImage(bytes);
      } catch (error) {
        throw new PlatformError('image_unreadable', describe(error));
      }
      prepared = partsInThread(raster);
    }
    try {
      return await recognizeParts(
        prepared,
        workers.then((started) => started.map(tesseractLineReader)),
      );
    } catch (error) {
      if (error instanceof UnreadableImage) {
        throw new PlatformError('image_unreadable', describe(error));
      }
      throw new PlatformError('recognition_failed', describe(error));
    }
  }

  prepare(): void {
    if (this.closed) return;
    void this.startedEngines();
    this.partPreparer()?.start();
  }

  private partPreparer(): PartPreparer | undefined {
    if (this.preparer === undefined) this.preparer = this.source.partPreparer?.() ?? null;
    return this.preparer ?? undefined;
  }

  /** The engines, started on first use; a failed start is reported by the read that needs them. */
  private startedEngines(): Promise<Worker[]> {
    if (!this.workers) {
      this.workers = startEngines(this.source);
      this.workers.catch(() => {});
    }
    return this.workers;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.preparer?.stop();
    const starting = this.workers;
    this.workers = undefined;
    if (!starting) return;
    try {
      await terminateAll(await starting);
    } catch {
      // Engines that failed to start were stopped then; nothing is left to release.
    }
  }
}
