import type { PSM, Worker } from 'tesseract.js';

import type { OcrLine } from './line_grouping';
import type { LineReader } from './pipeline';
import { encodePgm, type GreyRaster } from './raster';

/** Language of the shipped data. */
export const tesseractLanguage = 'eng';
/** LSTM only: the only model the shipped data holds. */
export const tesseractLstmOnly = 1;

// A line none of whose words the engine trusts this much is a stray edge or an icon.
const minWordConfidence = 40;
// The English model has no emoji: it reads ☕ as "=", ❤ as "*", ☺ as "©", and trusts itself
// while doing so. A word of one character that is no letter or digit is such a misread,
// unless it is one of the few signs people type on their own, read with some confidence.
const loneSigns = new Set(['&', '-', '–', '—', '+', '?', '!']);
const minLoneSignConfidence = 60;

/** Whether a word is text the writer typed, rather than an emoji or icon read as a sign. */
export function isTypedWord(text: string, confidence: number): boolean {
  const chars = [...text];
  if (chars.length !== 1) return chars.length > 1;
  const [char] = chars as [string];
  // A lone "I" or "a" often comes with a low confidence, and is still the word.
  if (/[\p{L}\p{N}]/u.test(char)) return true;
  // © and ® count as pictographs too, and are what the engine makes of a smiley.
  if (/\p{Extended_Pictographic}/u.test(char) && char.codePointAt(0)! > 0xff) return true;
  return loneSigns.has(char) && confidence >= minLoneSignConfidence;
}

/** Engine settings for reading prepared regions; applied once to a fresh worker. */
export async function configureWorker(worker: Worker): Promise<Worker> {
  await worker.setParameters({
    // Every image is one bubble or one run of loose text: a block of lines (mode 6), whose
    // layout the engine need not search for columns, pictures or tables. A string, not the
    // library's enum: a value import would pull the engine into the app's first download.
    tessedit_pageseg_mode: '6' as PSM,
    // In sans-serif chat fonts a capital I is read as a bar far too often; bars in chat text
    // are rare enough to give up.
    tessedit_char_blacklist: '|',
    // Regions arrive as dark ink on white already; the engine's own second try on an
    // inverted copy of doubtful lines would only cost time.
    tessedit_do_invert: '0',
    // Region images carry no resolution; screenshots are phone screens at about this density.
    user_defined_dpi: '300',
  });
  return worker;
}

/** Reads lines with a tesseract.js worker that is initialised and configured. */
export function tesseractLineReader(worker: Worker): LineReader {
  return {
    async readLines(image: GreyRaster): Promise<OcrLine[]> {
      // The engine takes encoded image bytes; its Buffer type is only what Node calls them.
      const bytes = encodePgm(image) as unknown as Buffer;
      const { data } = await worker.recognize(bytes, {}, { blocks: true, text: false });
      const lines: OcrLine[] = [];
      for (const block of data.blocks ?? []) {
        for (const paragraph of block.paragraphs) {
          for (const line of paragraph.lines) {
            if (!line.words.some((word) => word.confidence >= minWordConfidence)) continue;
            const text = line.words
              .filter((word) => isTypedWord(word.text.trim(), word.confidence))
              .map((word) => word.text.trim())
              .join(' ');
            if (text === '') continue;
            lines.push({
              text,
              left: line.bbox.x0,
              top: line.bbox.y0,
              right: line.bbox.x1,
              bottom: line.bbox.y1,
            });
          }
        }
      }
      return lines;
    },
  };
}
