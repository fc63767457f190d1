import type { RecognizedTextBlock } from '../platform/text_recognizer/types';
import { chatRegions } from './furniture';
import { groupLines, type OcrLine, type PlacedLine } from './line_grouping';
import type { GreyRaster, RgbaRaster } from './raster';
import { findRegions, regionImage } from './regions';
import { splitTrailingSmallText } from './small_text';
import { looksLikeTimeStamp } from './time_stamps';

/** Reads the lines of one prepared image (dark ink on white); boxes in that image's pixels. */
export interface LineReader {
  readLines(image: GreyRaster): Promise<OcrLine[]>;
}

interface Part {
  readonly image: GreyRaster;
  /** Page position of the part's top-left pixel. */
  readonly x: number;
  readonly y: number;
  readonly region: number;
  readonly filled: boolean;
}

/** The images to read for a screenshot: each region as ink on white, small trailing text apart. */
export function screenshotParts(raster: RgbaRaster): Part[] {
  const scan = findRegions(raster);
  const parts: Part[] = [];
  for (const [region, found] of chatRegions(scan, raster.width, raster.height).entries()) {
    const prepared = regionImage(raster, scan, found);
    if (!prepared) continue;
    const split = splitTrailingSmallText(prepared.image);
    const filled = found.kind === 'filled';
    parts.push({ image: split.main, x: prepared.originX, y: prepared.originY, region, filled });
    for (const piece of split.pieces) {
      parts.push({
        image: piece.image,
        x: prepared.originX + piece.originX,
        y: prepared.originY + piece.originY,
        region,
        filled,
      });
    }
  }
  return parts;
}

/**
 * Reads a screenshot part by part and returns one block per bubble (or per run of loose text),
 * boxes in the screenshot's pixels. With several readers (engines in threads of their own) the
 * parts are shared out among them; the result does not depend on who read what.
 */
export async function recognizeScreenshot(
  raster: RgbaRaster,
  readers: readonly LineReader[],
): Promise<RecognizedTextBlock[]> {
  if (readers.length === 0) throw new Error('No line reader');
  const parts = screenshotParts(raster);
  const results: OcrLine[][] = new Array<OcrLine[]>(parts.length);
  let next = 0;
  await Promise.all(
    readers.map(async (reader) => {
      while (next < parts.length) {
        const index = next++;
        results[index] = await reader.readLines(parts[index]!.image);
      }
    }),
  );
  const placed: PlacedLine[] = [];
  for (const [index, part] of parts.entries()) {
    for (const line of results[index]!) {
      if (looksLikeTimeStamp(line.text)) continue;
      placed.push({
        text: line.text,
        left: line.left + part.x,
        top: line.top + part.y,
        right: line.right + part.x,
        bottom: line.bottom + part.y,
        region: part.region,
        filled: part.filled,
      });
    }
  }
  return groupLines(placed);
}
