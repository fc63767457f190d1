// npm run transcript -- <image.png|.jpg|.webp>... [--post]
// Reads chat screenshots the way the app does (recognizer, grouping, classification and
// transcript assembly) and prints the transcript; with --post, prints the post text instead.

import {
  ScreenshotOcrException,
  ScreenshotOcrService,
} from '../src/screenshot_reading/screenshot_ocr_service';
import { installNodeRecognitionBinding } from './transcript_binding';

const usage = 'Usage: npm run transcript -- <screenshot.png|.jpg|.webp>... [--post]';

async function main(args: string[]): Promise<number> {
  const post = args.includes('--post');
  const paths = args.filter((a) => a !== '--post');
  if (paths.some((p) => p.startsWith('-')) || args.includes('--help')) {
    console.error(usage);
    return 2;
  }
  const service = new ScreenshotOcrService(installNodeRecognitionBinding());
  try {
    if (post) {
      console.log(await service.recognizePost(paths));
    } else {
      const result = await service.recognize(paths, (done, total) =>
        console.error(`read ${done} of ${total}`),
      );
      console.log(result.text);
      console.error(`${result.lineCount} lines`);
    }
    return 0;
  } catch (error) {
    if (error instanceof ScreenshotOcrException) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
