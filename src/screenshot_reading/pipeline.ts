import type { RecognizedTextBlock } from '../platform/text_recognizer/types';
import { chatRegions } from './furniture';
import { groupLines, type OcrLine, type PlacedLine } from './line_grouping';
import { type GreyRaster, type RgbaRaster, shrinkGrey } from './raster';
import { findRegions, regionImage, type RegionScan, type ScreenRegion } from './regions';
import { splitTrailingSmallText } from './small_text';
import { looksLikeTimeStamp } from './time_stamps';

/** Reads the lines of one prepared image (dark ink on white); boxes in that image's pixels. */
export interface LineReader {
  readLines(image: GreyRaster): Promise<OcrLine[]>;
}

interface Part {
  /** Shrunk by the screenshot's reading scale. */
  readonly image: GreyRaster;
  /** Page position of the part's top-left pixel. */
  readonly x: number;
  readonly y: number;
  readonly region: number;
  readonly filled: boolean;
}

// The engine brings every text line to one fixed height before its network reads it, so text
// drawn larger than a screen this many pixels wide shows it buys nothing but thresholding and
// layout work on more pixels. Chat text on a 360-point-wide screen at 2.4 × stays well above
// the height the network reads at. Measured on our fixtures from 720 to 1000 pixels, exact
// lines vary by one or two either way (an "I" read as "1"); 870 read every line.
const readingWidth = 870;

/** How much a screenshot's crops are shrunk before reading: 1 up to 870 pixels wide. */
export function readingScale(screenWidth: number): number {
  return Math.min(1, readingWidth / screenWidth);
}

/** The images to read for one region: the region as ink on white, small trailing text apart. */
function regionParts(
  raster: RgbaRaster,
  scan: RegionScan,
  found: ScreenRegion,
  region: number,
  scale: number,
): Part[] {
  const prepared = regionImage(raster, scan, found);
  if (!prepared) return [];
  const split = splitTrailingSmallText(prepared.image);
  const filled = found.kind === 'filled';
  return [{ image: split.main, originX: 0, originY: 0 }, ...split.pieces].map((piece) => ({
    image: shrinkGrey(piece.image, scale),
    x: prepared.originX + piece.originX,
    y: prepared.originY + piece.originY,
    region,
    filled,
  }));
}

/**
 * The part to read next: the largest of those prepared and not yet taken, so that with several
 * engines the small ones fill the gaps at the end instead of a large one coming last.
 */
export function largestUntaken(
  parts: readonly { readonly image: GreyRaster }[],
  taken: readonly boolean[],
): number | undefined {
  let largest: number | undefined;
  let largestArea = -1;
  for (const [index, part] of parts.entries()) {
    const area = part.image.width * part.image.height;
    if (taken[index] || area <= largestArea) continue;
    largest = index;
    largestArea = area;
  }
  return largest;
}

// Lets the engines' messages through between two regions' preparation, so an engine that
// finished a part is handed the next one at once instead of after the whole screenshot.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Reads a screenshot part by part and returns one block per bubble (or per run of loose text),
 * boxes in the screenshot's pixels. Regions are prepared one after another while the engines
 * read the ones before, and the readers may still be starting while the page is scanned. With
 * several readers (engines in threads of their own) the parts are shared out among them, the
 * largest ready first; the result does not depend on who read what, or in which order.
 */
export async function recognizeScreenshot(
  raster: RgbaRaster,
  readers: readonly LineReader[] | Promise<readonly LineReader[]>,
): Promise<RecognizedTextBlock[]> {
  const scan = findRegions(raster);
  const regions = chatRegions(scan, raster.width, raster.height);
  const scale = readingScale(raster.width);
  const parts: Part[] = [];
  let prepared = false;
  let stopped = false;
  let wake: (() => void)[] = [];
  const wakeAll = () => {
    for (const resolve of wake) resolve();
    wake = [];
  };
  const produce = async () => {
    try {
      for (const [region, found] of regions.entries()) {
        if (stopped) break;
        parts.push(...regionParts(raster, scan, found, region, scale));
        wakeAll();
        await nextTask();
      }
    } finally {
      prepared = true;
      wakeAll();
    }
  };

  const results: OcrLine[][] = [];
  const taken: boolean[] = [];
  const consume = async (reader: LineReader) => {
    for (;;) {
      let index = largestUntaken(parts, taken);
      while (index === undefined && !prepared) {
        await new Promise<void>((resolve) => wake.push(resolve));
        index = largestUntaken(parts, taken);
      }
      if (index === undefined) return;
      taken[index] = true;
      results[index] = await reader.readLines(parts[index]!.image);
    }
  };
  const producing = produce();
  try {
    const ready = await readers;
    if (ready.length === 0) throw new Error('No line reader');
    await Promise.all(ready.map(consume));
  } finally {
    // A reader's failure ends the read: nothing more is prepared, and nothing runs on after.
    stopped = true;
    await producing;
  }

  const placed: PlacedLine[] = [];
  for (const [index, part] of parts.entries()) {
    for (const line of results[index]!) {
      if (looksLikeTimeStamp(line.text)) continue;
      placed.push({
        text: line.text,
        left: Math.round(part.x + line.left / scale),
        top: Math.round(part.y + line.top / scale),
        right: Math.round(part.x + line.right / scale),
        bottom: Math.round(part.y + line.bottom / scale),
        region: part.region,
        filled: part.filled,
      });
    }
  }
  return groupLines(placed);
}
