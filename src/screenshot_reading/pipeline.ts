import type { RecognizedTextBlock } from '../platform/text_recognizer/types';
import { chatRegions } from './furniture';
import { groupLines, type OcrLine, type PlacedLine } from './line_grouping';
import { type GreyRaster, type RgbaRaster, shrinkGrey } from './raster';
import { findRegions, regionImage, type RegionScan, type ScreenRegion } from './regions';
import { splitTrailingSmallText } from './small_text';
import { looksLikeTimeStamp, withoutTimeStampBands } from './time_stamps';

/** Reads the lines of one prepared image (dark ink on white); boxes in that image's pixels. */
export interface LineReader {
  readLines(image: GreyRaster): Promise<OcrLine[]>;
}

/** One image to read, cut from a screenshot: plain data, so a worker can prepare it. */
export interface ScreenshotPart {
  /** Shrunk by `scale`. */
  readonly image: GreyRaster;
  /** Page position of the part's top-left pixel. */
  readonly x: number;
  readonly y: number;
  /** How much the screenshot was shrunk for reading. */
  readonly scale: number;
  readonly region: number;
  readonly filled: boolean;
}

/** A screenshot's parts, region by region, as they are prepared (here or in another thread). */
export type PreparedParts = AsyncIterable<readonly ScreenshotPart[]>;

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
): ScreenshotPart[] {
  const prepared = regionImage(raster, scan, found);
  if (!prepared) return [];
  const split = splitTrailingSmallText(prepared.image);
  const filled = found.kind === 'filled';
  return [{ image: split.main, originX: 0, originY: 0 }, ...split.pieces].flatMap((piece) => {
    // Time stamps would be read only to be dropped.
    const image = withoutTimeStampBands(piece.image);
    if (!image) return [];
    return [
      {
        image: shrinkGrey(image, scale),
        x: prepared.originX + piece.originX,
        y: prepared.originY + piece.originY,
        scale,
        region,
        filled,
      },
    ];
  });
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
 * The parts to read of a screenshot, one region's at a time: the page is scanned for regions on
 * the first step, and each step prepares one region (its ink on white, small trailing text apart).
 */
export function* screenshotParts(raster: RgbaRaster): Generator<ScreenshotPart[], void, void> {
  const scan = findRegions(raster);
  const regions = chatRegions(scan, raster.width, raster.height);
  const scale = readingScale(raster.width);
  for (const [region, found] of regions.entries()) {
    yield regionParts(raster, scan, found, region, scale);
  }
}

/** The parts prepared in this thread, letting other tasks run between two regions. */
export async function* partsInThread(raster: RgbaRaster): PreparedParts {
  for (const parts of screenshotParts(raster)) {
    yield parts;
    await nextTask();
  }
}

/**
 * Reads a screenshot part by part and returns one block per bubble (or per run of loose text),
 * boxes in the screenshot's pixels. Parts arrive region by region while the engines read the
 * ones before, and the readers may still be starting meanwhile. With several readers (engines in
 * threads of their own) the parts are shared out among them, the largest ready first; the result
 * does not depend on who read what, or in which order.
 */
export async function recognizeParts(
  prepared: PreparedParts,
  readers: readonly LineReader[] | Promise<readonly LineReader[]>,
): Promise<RecognizedTextBlock[]> {
  const parts: ScreenshotPart[] = [];
  let allPrepared = false;
  let failure: { error: unknown } | undefined;
  let stopped = false;
  let wake: (() => void)[] = [];
  const wakeAll = () => {
    for (const resolve of wake) resolve();
    wake = [];
  };
  const produce = async () => {
    try {
      for await (const region of prepared) {
        if (stopped) break;
        parts.push(...region);
        wakeAll();
      }
    } catch (error) {
      failure = { error };
    } finally {
      allPrepared = true;
      wakeAll();
    }
  };

  const results: OcrLine[][] = [];
  const taken: boolean[] = [];
  const consume = async (reader: LineReader) => {
    for (;;) {
      let index = largestUntaken(parts, taken);
      while (index === undefined && !allPrepared) {
        await new Promise<void>((resolve) => wake.push(resolve));
        index = largestUntaken(parts, taken);
      }
      if (index === undefined) return;
      taken[index] = true;
      results[index] = await reader.readLines(parts[index]!.image);
    }
  };
  const producing = produce();
  let readFailure: { error: unknown } | undefined;
  try {
    const ready = await readers;
    if (ready.length === 0) throw new Error('No line reader');
    await Promise.all(ready.map(consume));
  } catch (error) {
    readFailure = { error };
  } finally {
    // A reader's failure ends the read: nothing more is prepared, and nothing runs on after.
    stopped = true;
    await producing;
  }
  // A screenshot that could not be prepared is the read's failure before any engine's.
  if (failure) throw failure.error;
  if (readFailure) throw readFailure.error;

  const placed: PlacedLine[] = [];
  for (const [index, part] of parts.entries()) {
    for (const line of results[index]!) {
      if (looksLikeTimeStamp(line.text)) continue;
      placed.push({
        text: line.text,
        left: Math.round(part.x + line.left / part.scale),
        top: Math.round(part.y + line.top / part.scale),
        right: Math.round(part.x + line.right / part.scale),
        bottom: Math.round(part.y + line.bottom / part.scale),
        region: part.region,
        filled: part.filled,
      });
    }
  }
  return groupLines(placed);
}

/** `recognizeParts` with the parts prepared in this thread. */
export function recognizeScreenshot(
  raster: RgbaRaster,
  readers: readonly LineReader[] | Promise<readonly LineReader[]>,
): Promise<RecognizedTextBlock[]> {
  return recognizeParts(partsInThread(raster), readers);
}
