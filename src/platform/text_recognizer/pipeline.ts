import { groupLines, type OcrLine, type PlacedLine } from './line_grouping';
import type { GreyRaster, RgbaRaster } from './raster';
import { findRegions, regionImage } from './regions';
import { splitTrailingSmallText } from './small_text';
import type { RecognizedTextBlock } from './types';

/** Reads the lines of one prepared image (dark ink on white); boxes in that image's pixels. */
export interface LineReader {
  readLines(image: GreyRaster): Promise<OcrLine[]>;
}

/**
 * Reads a screenshot region by region and returns one block per bubble (or per run of loose
 * text), boxes in the screenshot's pixels. Regions are read one after another: the engine
 * works on one image at a time anyway.
 */
export async function recognizeScreenshot(
  raster: RgbaRaster,
  reader: LineReader,
): Promise<RecognizedTextBlock[]> {
  const scan = findRegions(raster);
  const placed: PlacedLine[] = [];
  for (const [index, region] of scan.regions.entries()) {
    const prepared = regionImage(raster, scan, region);
    if (!prepared) continue;
    const split = splitTrailingSmallText(prepared.image);
    const parts = [{ image: split.main, originX: 0, originY: 0 }, ...split.pieces];
    for (const part of parts) {
      const x = prepared.originX + part.originX;
      const y = prepared.originY + part.originY;
      for (const line of await reader.readLines(part.image)) {
        placed.push({
          text: line.text,
          left: line.left + x,
          top: line.top + y,
          right: line.right + x,
          bottom: line.bottom + y,
          region: index,
          filled: region.kind === 'filled',
        });
      }
    }
  }
  return groupLines(placed);
}
