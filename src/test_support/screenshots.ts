import { pngHeader } from '../platform/image_decoder/fake';
import type { TestBinding } from '../platform/test_binding';
import type { RecognizedTextBlock } from '../platform/text_recognizer/types';

/** Test screenshots are this size; the blocks below are placed for it. */
export const screenshotSize = { width: 1000, height: 2000 } as const;

export type ChatLine = readonly ['me' | 'them', string];

/** One bubble a row in the chat band, from the top: theirs at the left, mine at the right. */
export function chatBubble([sender, text]: ChatLine, index: number): RecognizedTextBlock {
  const top = 400 + index * 120;
  return sender === 'me'
    ? { text, left: 520, top, right: 960, bottom: top + 80 }
    : { text, left: 40, top, right: 480, bottom: top + 80 };
}

/** A block of post text across the middle of the screenshot. */
export function postBlock(text: string): RecognizedTextBlock {
  return { text, left: 60, top: 900, right: 940, bottom: 1000 };
}

/** Stores a screenshot under `path` that the fake recognizer reads as `blocks`; gives the path. */
export function storeScreenshot(
  binding: TestBinding,
  path: string,
  blocks: RecognizedTextBlock[],
): string {
  binding.files.write(path, pngHeader(screenshotSize.width, screenshotSize.height));
  binding.textRecognizer.answer(path, blocks);
  return path;
}

/** Stores a chat screenshot showing `lines` as bubbles; gives the path. */
export function storeChatScreenshot(
  binding: TestBinding,
  path: string,
  lines: readonly ChatLine[],
): string {
  return storeScreenshot(binding, path, lines.map(chatBubble));
}
