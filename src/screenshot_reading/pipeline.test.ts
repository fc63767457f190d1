/*
 * Covers the path from a raster to blocks in page pixels, with a fake reader in place of a text
 * engine. The fake reports the bounding box of the dark pixels it is given, so a box that comes
 * back in the right place shows that cropping, shrinking and mapping back agree. The scale and the
 * choice of the next part are tested on their own, and the last tests vary how many readers there
 * are and whether they start.
 */
import { describe, expect, it } from 'vitest';

import { largestUntaken, type LineReader, readingScale, recognizeScreenshot } from './pipeline';
import { createRgbaRaster, fillBox, type GreyRaster, type PixelBox } from './raster';

/** A reader that "reads" the ink it is given as one line, boxed where the ink lies. */
function inkReader(seen: GreyRaster[] = []): LineReader {
  return {
    async readLines(image) {
      seen.push(image);
      // The box starts inside out, so the first ink pixel sets all four sides. Right and bottom
      // are exclusive, which makes right at least 1 once there is ink and lets 0 mean a blank
      // image.
      let left = image.width;
      let top = image.height;
      let right = 0;
      let bottom = 0;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          if (image.data[y * image.width + x]! >= 128) continue;
          left = Math.min(left, x);
          top = Math.min(top, y);
          right = Math.max(right, x + 1);
          bottom = Math.max(bottom, y + 1);
        }
      }
      return right === 0 ? [] : [{ text: `ink ${seen.length}`, left, top, right, bottom }];
    },
  };
}

/** A white screen `width` wide with one blue bubble holding a bar of white "text". */
function screenshot(width: number): { raster: ReturnType<typeof createRgbaRaster>; ink: PixelBox } {
  const unit = width / 400;
  // Rounds to whole pixels, as a unit can be fractional: at 1080 wide it is 2.7, which puts the
  // bubble's left edge at 540.
  const at = (v: number) => Math.round(v * unit);
  const raster = createRgbaRaster(width, at(300));
  fillBox(raster, { left: at(200), top: at(100), right: at(380), bottom: at(160) }, [31, 122, 255]);
  const ink = { left: at(215), top: at(115), right: at(360), bottom: at(140) };
  fillBox(raster, ink, [255, 255, 255]);
  return { raster, ink };
}

describe('readingScale', () => {
  it.each([
    [720, 1],
    [870, 1],
    [1080, 870 / 1080],
    [1440, 870 / 1440],
  ])('a screen %i pixels wide is read at %f', (width, scale) => {
    expect(readingScale(width)).toBeCloseTo(scale, 6);
  });
});

describe('largestUntaken', () => {
  const part = (width: number, height: number) => ({
    image: { width, height, data: new Uint8Array(width * height) },
  });
  // The areas are 100, 800, 900 and 800, so indexes 1 and 3 tie and the earlier one must win.
  const parts = [part(10, 10), part(40, 20), part(30, 30), part(20, 40)];
  // The taken lists may be shorter than the parts, as they are during a real read; a missing entry
  // counts as not taken.
  it.each<[string, boolean[], number | undefined]>([
    ['none taken: the largest', [], 2],
    ['the largest taken: the next, the first of two as large', [false, false, true], 1],
    ['all but the smallest taken', [false, true, true, true], 0],
    ['all taken: none', [true, true, true, true], undefined],
  ])('%s', (caseName, taken, expected) => {
    expect(largestUntaken(parts, taken)).toBe(expected);
  });

  it('has nothing to give before any part is prepared', () => {
    expect(largestUntaken([], [])).toBeUndefined();
  });
});

describe('recognizeScreenshot', () => {
  it.each([400, 1080, 1740])(
    'at %i pixels wide the crop is read shrunk and the line comes back in page pixels',
    async (width) => {
      const { raster, ink } = screenshot(width);
      const seen: GreyRaster[] = [];
      const [block] = await recognizeScreenshot(raster, [inkReader(seen)]);
      // One pixel of the shrunk image, in page pixels and rounded up: 1 at 400 wide, 2 at 1080 (1
      // / 0.806 = 1.24) and 2 at 1740.
      const slack = Math.ceil(1 / readingScale(width));
      expect(block!.text).toBe('ink 1');
      for (const side of ['left', 'top', 'right', 'bottom'] as const) {
        expect(Math.abs(block![side] - ink[side])).toBeLessThanOrEqual(slack);
      }
      // The crop is the bubble and its margin, never larger than the scale allows.
      expect(seen[0]!.width).toBeLessThanOrEqual(Math.ceil(readingScale(width) * width));
    },
  );

  it('gives the same blocks whether one reader or three share the parts, ready or starting', async () => {
    const raster = createRgbaRaster(1080, 1200);
    for (const top of [100, 400, 700, 1000]) {
      fillBox(raster, { left: 540, top, right: 1050, bottom: top + 150 }, [31, 122, 255]);
      fillBox(raster, { left: 580, top: top + 40, right: 900, bottom: top + 90 }, [255, 255, 255]);
    }
    // Drops the text, because each fake reader numbers its own reads and the numbers depend on how
    // the parts were shared out.
    const strip = (blocks: { left: number; top: number }[]) =>
      blocks.map(({ left, top }) => ({ left, top }));
    const one = strip(await recognizeScreenshot(raster, [inkReader()]));
    const three = strip(
      await recognizeScreenshot(raster, Promise.resolve([inkReader(), inkReader(), inkReader()])),
    );
    expect(one).toHaveLength(4);
    expect(three).toEqual(one);
  });

  // The readers are made by functions so that the rejected promise first exists inside its test,
  // where it is handled.
  it.each([
    ['no reader at all', () => Promise.resolve([]), 'No line reader'],
    ['readers that never started', () => Promise.reject(new Error('core did not load')), 'core'],
  ])('fails with %s', async (caseName, readers, message) => {
    await expect(recognizeScreenshot(screenshot(400).raster, readers())).rejects.toThrow(message);
  });
});
