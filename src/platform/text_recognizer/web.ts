import { PlatformError } from '../channels/types';
import type { RecognizedTextBlock, TextRecognizer, TextRecognizerFactory } from './types';

/**
 * Reads images with the recognition pipeline of web_engine.ts, whose code (and the engine it
 * starts) is fetched on the first read: a start that reads no screenshot never loads it.
 */
class DeferredTextRecognizer implements TextRecognizer {
  #engine: Promise<TextRecognizer> | undefined;
  #closed = false;

  #recognizer(): Promise<TextRecognizer> {
    this.#engine ??= import('./web_engine').then((engine) => engine.createEngineRecognizer());
    return this.#engine;
  }

  prepare(): void {
    if (this.#closed) return;
    const engine = this.#recognizer();
    engine.then(
      (recognizer) => {
        if (!this.#closed) recognizer.prepare();
      },
      () => {
        // The code did not arrive: the read asks again, and reports it if it fails again.
        if (this.#engine === engine) this.#engine = undefined;
      },
    );
  }

  async processImage(path: string): Promise<RecognizedTextBlock[]> {
    if (this.#closed) throw new PlatformError('recognizer_closed');
    let recognizer: TextRecognizer;
    try {
      recognizer = await this.#recognizer();
    } catch (error) {
      // The code did not arrive (offline before it was cached): a later read asks again.
      this.#engine = undefined;
      throw new PlatformError('recognition_failed', String(error));
    }
    return recognizer.processImage(path);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const engine = await this.#engine?.catch(() => undefined);
    await engine?.close();
  }
}

export class WebTextRecognizerFactory implements TextRecognizerFactory {
  create(): TextRecognizer {
    return new DeferredTextRecognizer();
  }

  keepForOffline(): Promise<void> {
    // Its feature tests are not start-up code either.
    return import('./keep_engine').then((keep) => {
      void keep.compileCoreAhead();
      return keep.keepEngineForOffline();
    });
  }
}
