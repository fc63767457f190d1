/*
 * Checks the grey image shrinker on small generated images: the same object back at full size,
 * exact output bytes for two factors, and a nearly unchanged mean.
 */
import { describe, expect, it } from 'vitest';

import { type GreyRaster, shrinkGrey } from './raster';

function grey(width: number, height: number, value: (x: number, y: number) => number): GreyRaster {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = value(x, y);
  return { width, height, data };
}

describe('shrinkGrey', () => {
  it('returns the image itself at a factor of 1 or more', () => {
    const image = grey(4, 4, () => 200);
    expect(shrinkGrey(image, 1)).toBe(image);
  });

  it.each([
    // A one-pixel black column in white, halved: its output pixel is half covered.
    { name: 'halving averages pairs', factor: 0.5, expected: [128, 255] },
    // Shrunk to three quarters: output cells cover 4/3 source pixels each.
    { name: 'a fraction weighs each pixel by its overlap', factor: 0.75, expected: [64, 255, 255] },
  ])('$name', ({ factor, expected }) => {
    const image = grey(4, 2, (x) => (x === 0 ? 0 : 255));
    // At 0.75 the first cell takes the black pixel whole and a third of the next white one: (255 /
    // 3) / (4 / 3) = 63.75, stored as 64.
    const shrunk = shrinkGrey(image, factor);
    expect(shrunk.width).toBe(expected.length);
    expect([...shrunk.data.subarray(0, shrunk.width)]).toEqual(expected);
  });

  it('keeps the mean of the image', () => {
    const image = grey(30, 20, (x, y) => ((x * 7 + y * 13) % 256) as number);
    const mean = (g: GreyRaster) => g.data.reduce((a, b) => a + b, 0) / g.data.length;
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58 levels, as output
    // pixels are rounded to whole bytes.
    expect(mean(shrinkGrey(image, 0.6))).toBeCloseTo(mean(image), -0.5);
  });
});
