// The engine sizes each line by its tallest glyphs, so a small time stamp at the end of a
// bubble's last line ("No spoilers 8:31 AM") comes back garbled. Such trailing small text is
// cut out and read on its own.

import type { GreyRaster } from './raster';

export interface ImagePiece {
  readonly image: GreyRaster;
  /** Position of the piece's top-left pixel in the image it was cut from. */
  readonly originX: number;
  readonly originY: number;
}

export interface SplitImage {
  /** The image with the cut pieces painted white. */
  readonly main: GreyRaster;
  readonly pieces: readonly ImagePiece[];
}

const inkLevel = 128;
// A gap this many band heights wide separates a trailing piece from the words before it; word
// spaces are about a quarter of the height.
const pieceGap = 0.5;
// A trailing piece whose glyphs are below this share of the band's tallest is small text.
const smallShare = 0.75;
const pieceMargin = 10;

interface Run {
  start: number;
  end: number;
}

function runs(flags: Uint8Array, minGap: number): Run[] {
  const found: Run[] = [];
  let current: Run | undefined;
  let gap = 0;
  for (let i = 0; i < flags.length; i++) {
    if (flags[i]) {
      if (current && gap < minGap) current.end = i + 1;
      else {
        current = { start: i, end: i + 1 };
        found.push(current);
      }
      gap = 0;
    } else {
      gap += 1;
    }
  }
  return found;
}

function inkRows(
  image: GreyRaster,
  left: number,
  right: number,
  top: number,
  bottom: number,
): Run | null {
  let first = -1;
  let last = -1;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      if (image.data[y * image.width + x]! < inkLevel) {
        if (first < 0) first = y;
        last = y;
        break;
      }
    }
  }
  return first < 0 ? null : { start: first, end: last + 1 };
}

function crop(
  image: GreyRaster,
  left: number,
  top: number,
  right: number,
  bottom: number,
): ImagePiece {
  const x0 = Math.max(0, left - pieceMargin);
  const y0 = Math.max(0, top - pieceMargin);
  const x1 = Math.min(image.width, right + pieceMargin);
  const y1 = Math.min(image.height, bottom + pieceMargin);
  const width = x1 - x0;
  const height = y1 - y0;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    data.set(
      image.data.subarray((y0 + y) * image.width + x0, (y0 + y) * image.width + x1),
      y * width,
    );
  }
  return { image: { width, height, data }, originX: x0, originY: y0 };
}

/**
 * Finds, in each text band (rows with ink, separated by blank rows), a last piece that stands
 * apart by a wide gap and whose glyphs are clearly smaller than the band's others.
 */
export function splitTrailingSmallText(image: GreyRaster): SplitImage {
  const { width, height, data } = image;
  const rowHasInk = new Uint8Array(height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[y * width + x]! < inkLevel) {
        rowHasInk[y] = 1;
        break;
      }
    }
  }
  let main: Uint8Array | undefined;
  const pieces: ImagePiece[] = [];
  for (const band of runs(rowHasInk, 1)) {
    const bandHeight = band.end - band.start;
    const columnHasInk = new Uint8Array(width);
    for (let x = 0; x < width; x++) {
      for (let y = band.start; y < band.end; y++) {
        if (data[y * width + x]! < inkLevel) {
          columnHasInk[x] = 1;
          break;
        }
      }
    }
    const chunks = runs(columnHasInk, Math.max(4, Math.round(pieceGap * bandHeight)));
    if (chunks.length < 2) continue;
    const heights = chunks.map((c) => {
      const rows = inkRows(image, c.start, c.end, band.start, band.end);
      return rows ? rows.end - rows.start : 0;
    });
    const tallest = Math.max(...heights.slice(0, -1));
    const last = chunks.at(-1)!;
    if (heights.at(-1)! >= smallShare * tallest) continue;
    pieces.push(crop(image, last.start, band.start, last.end, band.end));
    main ??= data.slice();
    for (let y = band.start; y < band.end; y++)
      main.fill(255, y * width + last.start, y * width + last.end);
  }
  return { main: main ? { width, height, data: main } : image, pieces };
}
