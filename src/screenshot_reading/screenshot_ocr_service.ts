import type { PlatformBinding } from '../platform/binding';
import { PlatformError } from '../platform/channels/types';
import type { ImagePicker } from '../platform/image_picker/types';
import type { TextRecognizer } from '../platform/text_recognizer/types';
import type { RecognizedTextBlock } from '../platform/text_recognizer/types';
import {
  classifyBlocks,
  classifyPostBlocks,
  OcrTranscriptLine,
  PositionedOcrBlock,
} from './line_classification';
import { joinScreenshots } from './screenshot_overlap';

export { OcrTranscriptLine, PositionedOcrBlock };

/** A failure of the import, carrying the finished message to show to the user. */
export class ScreenshotOcrException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScreenshotOcrException';
    Object.freeze(this);
  }
}

/** A chat transcript read from screenshots. */
export class OcrImportResult {
  constructor(
    /** The "Me:"/"Them:" lines, one blank line between them. */
    readonly text: string,
    /** At least 2. */
    readonly lineCount: number,
  ) {
    Object.freeze(this);
  }
}

export type OcrProgress = (finished: number, total: number) => void;

const noPaths = 'Choose at least one screenshot.';
const chatPlatformFailure =
  'Text recognition could not read these screenshots. Try clearer images or paste the conversation instead.';
const chatFailure =
  'Text recognition failed. Try clearer screenshots or paste the conversation instead.';
const tooFewLines =
  'Not enough chat text was detected. Try a screenshot with at least two visible messages.';
const postFailure = 'Could not read this image. Type or paste the post instead.';
const noPostText = 'No clear post text was found. Type or paste what you want to respond to.';
const photoAccess = 'Photo access is unavailable. Allow access in system settings, then try again.';
const pickFailure = 'Screenshots could not be opened. Please try again.';
const lostPickFailure =
  'The previous screenshot selection could not be recovered. Please choose the screenshots again.';

/** Picked images are scaled to fit this square, which bounds the memory a decode needs. */
const maxPickedSide = 2400;

function positioned(blocks: readonly RecognizedTextBlock[]): PositionedOcrBlock[] {
  return blocks.map(
    (block) =>
      new PositionedOcrBlock(block.text, {
        left: block.left,
        top: block.top,
        right: block.right,
        bottom: block.bottom,
      }),
  );
}

async function closeQuietly(recognizer: TextRecognizer): Promise<void> {
  try {
    await recognizer.close();
  } catch {
    // The result (or the failure being reported) matters more than a failed release.
  }
}

/**
 * Picks chat or post screenshots and reads them on the device into text. Each call that reads
 * images has a recognizer of its own, closed before the call ends.
 */
/** The platform layers a read needs. */
export type ScreenshotPlatform = Pick<
  PlatformBinding,
  'imagePicker' | 'textRecognizer' | 'files' | 'imageDecoder'
>;

export class ScreenshotOcrService {
  private readonly picker: ImagePicker;
  /** Started while the user chose screenshots, for the read of that pick. */
  #ready: TextRecognizer | undefined;

  constructor(private readonly platform: ScreenshotPlatform) {
    this.picker = platform.imagePicker;
  }

  static classifyBlocks(
    blocks: readonly PositionedOcrBlock[],
    width: number,
    height: number,
  ): OcrTranscriptLine[] {
    return classifyBlocks(blocks, width, height);
  }

  static classifyPostBlocks(blocks: readonly PositionedOcrBlock[], height: number): string {
    return classifyPostBlocks(blocks, height);
  }

  /**
   * Paths of the images the user chose, in the picker's order, at most `limit`; empty when
   * cancelled. `onChosen` hears how many files were chosen before they are prepared. An engine
   * started for the pick (`prepareRead`) is stopped when the pick fails or is cancelled.
   */
  async pickScreenshots(
    pick: { limit?: number; onChosen?: (count: number) => void } = {},
  ): Promise<string[]> {
    try {
      const picked = await this.picker.pickMultipleImages({
        maxWidth: maxPickedSide,
        maxHeight: maxPickedSide,
        imageQuality: 100,
        requestFullMetadata: false,
        ...pick,
      });
      if (picked.length === 0) this.#dropReady();
      return picked.map((image) => image.path);
    } catch (error) {
      this.#dropReady();
      if (error instanceof PlatformError) {
        throw new ScreenshotOcrException(this.pickerErrorMessage(error));
      }
      throw error;
    }
  }

  /**
   * Starts the engine for the read about to come (say, once files are chosen, while they are
   * stored), so that the read finds it started. The next `recognize` or `recognizePost` reads
   * with it; `releaseScreenshots` stops it when no read comes.
   */
  prepareRead(): void {
    this.#ready ??= this.platform.textRecognizer.create();
    this.#ready.prepare();
  }

  /** The recognizer started for the coming read, or a new one. */
  #recognizer(): TextRecognizer {
    const ready = this.#ready;
    this.#ready = undefined;
    return ready ?? this.platform.textRecognizer.create();
  }

  /** Stops the engine started for a pick that will not be read; nobody waits for that. */
  #dropReady(): void {
    const ready = this.#ready;
    this.#ready = undefined;
    if (ready) void closeQuietly(ready);
  }

  /** One transcript across the screenshots, read one after another in order. */
  async recognize(paths: readonly string[], onProgress?: OcrProgress): Promise<OcrImportResult> {
    if (paths.length === 0) throw new ScreenshotOcrException(noPaths);

    const recognizer = this.#recognizer();
    const screenshots: OcrTranscriptLine[][] = [];
    try {
      for (const [index, path] of paths.entries()) {
        const size = await this.readImageSize(path);
        const blocks = positioned(await recognizer.processImage(path));
        const lines: OcrTranscriptLine[] = [];
        for (const line of classifyBlocks(blocks, size.width, size.height)) {
          // One bubble read as two blocks gives the same line twice in a row.
          const last = lines.at(-1);
          if (last && last.sender === line.sender && last.text === line.text) continue;
          lines.push(line);
        }
        screenshots.push(lines);
        onProgress?.(index + 1, paths.length);
      }
    } catch (error) {
      await closeQuietly(recognizer);
      throw new ScreenshotOcrException(
        error instanceof PlatformError ? chatPlatformFailure : chatFailure,
      );
    }
    await closeQuietly(recognizer);

    const transcript = joinScreenshots(screenshots);
    if (transcript.length < 2) throw new ScreenshotOcrException(tooFewLines);
    return new OcrImportResult(
      transcript.map((line) => line.formatted).join('\n\n'),
      transcript.length,
    );
  }

  /** The post text of the screenshots, one blank line between the screenshots' texts. */
  async recognizePost(paths: readonly string[]): Promise<string> {
    if (paths.length === 0) throw new ScreenshotOcrException(noPaths);

    const recognizer = this.#recognizer();
    const texts: string[] = [];
    try {
      for (const path of paths) {
        const size = await this.readImageSize(path);
        const blocks = positioned(await recognizer.processImage(path));
        const text = classifyPostBlocks(blocks, size.height);
        if (text !== '') texts.push(text);
      }
    } catch {
      await closeQuietly(recognizer);
      throw new ScreenshotOcrException(postFailure);
    }
    await closeQuietly(recognizer);

    if (texts.length === 0) throw new ScreenshotOcrException(noPostText);
    return texts.join('\n\n');
  }

  /** Paths of a pick that the app lost before it could read it; empty when there is none. */
  async recoverLostScreenshots(): Promise<string[]> {
    let lost;
    try {
      lost = await this.picker.retrieveLostData();
    } catch (error) {
      if (error instanceof PlatformError) return [];
      throw error;
    }
    if (lost === null) return [];
    if (lost.error !== undefined) throw new ScreenshotOcrException(lostPickFailure);
    return (lost.images ?? []).map((image) => image.path);
  }

  /**
   * Deletes screenshots whose read has ended, or will not happen, and stops an engine started
   * for them. A failure only leaves them to the store's sweep of old picks, which is no reason to
   * trouble the user.
   */
  async releaseScreenshots(paths: readonly string[]): Promise<void> {
    this.#dropReady();
    if (paths.length === 0) return;
    try {
      await this.picker.releasePick(paths);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
  }

  /** Width and height of the image's first frame; the decoded frame serves nothing else. */
  private async readImageSize(path: string): Promise<{ width: number; height: number }> {
    const bytes = await this.platform.files.read(path);
    const { width, height } = await this.platform.imageDecoder.frameSize(bytes);
    return { width, height };
  }

  private pickerErrorMessage(error: PlatformError): string {
    return error.code.toLowerCase().includes('permission') ? photoAccess : pickFailure;
  }
}
