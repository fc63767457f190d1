import { PlatformError } from '../channels/types';
import type { RecognizedTextBlock, TextRecognizer, TextRecognizerFactory } from './types';

/** A scripted recognizer: answers and failures per path, and a count of every create and close. */
export class FakeTextRecognizerFactory implements TextRecognizerFactory {
  /** Blocks answered for a path; a path with no answer yields no blocks. */
  readonly answers = new Map<string, RecognizedTextBlock[]>();
  /** The error `processImage` rejects with for a path. */
  readonly failures = new Map<string, unknown>();
  /** Every path processed, in call order, across all recognizers. */
  readonly processed: string[] = [];
  creates = 0;
  closes = 0;
  /** Calls of `keepForOffline`. */
  keeps = 0;
  /** Calls of `prepare`, across all recognizers. */
  prepares = 0;

  answer(path: string, blocks: RecognizedTextBlock[]): this {
    this.answers.set(path, blocks);
    return this;
  }

  /** Makes `path` fail; without an error, with a `PlatformError` as the engine would. */
  fail(path: string, error: unknown = new PlatformError('recognition_failed')): this {
    this.failures.set(path, error);
    return this;
  }

  /** Recognizers created and not yet closed. */
  get open(): number {
    return this.creates - this.closes;
  }

  async keepForOffline(): Promise<void> {
    this.keeps += 1;
  }

  create(): TextRecognizer {
    this.creates += 1;
    let closed = false;
    return {
      processImage: async (path) => {
        if (closed) throw new Error('The recognizer is closed');
        this.processed.push(path);
        if (this.failures.has(path)) throw this.failures.get(path);
        return (this.answers.get(path) ?? []).map((block) => ({ ...block }));
      },
      prepare: () => {
        this.prepares += 1;
      },
      close: async () => {
        if (closed) throw new Error('The recognizer was closed twice');
        closed = true;
        this.closes += 1;
      },
    };
  }
}
