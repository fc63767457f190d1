/*
 * Checks time stamps in two forms: as recognized text, through looksLikeTimeStamp, and as drawn
 * pixels, through withoutTimeStampBands. For the second, strings of glyph letters are laid out by
 * `band` and painted by `image`. The result is null when nothing is left, the same object when
 * nothing was whitened, and otherwise a picture with the time line painted white.
 */
import { describe, expect, it } from 'vitest';

import type { GreyRaster } from './raster';
import { looksLikeTimeStamp, withoutTimeStampBands } from './time_stamps';

interface Mark {
  left: number;
  width: number;
  top: number;
  height: number;
}

describe('looksLikeTimeStamp', () => {
  // Misreads must pass too: a letter O for a zero, a dot or semicolon for the colon.
  it.each(['6:12 PM', '7.02 PM', '3:1O PM', '10;04', '19:02', '3:15PM', '08:40', '9:41 a.m.'])(
    '%j is a time stamp',
    (text) => {
      expect(looksLikeTimeStamp(text)).toBe(true);
    },
  );

  // A time inside a longer message is still a message, and a bare number or one with a single
  // digit after the dot is no time.
  it.each([
    'Question 1?',
    '11',
    '3:30 tomorrow',
    'Meet at 3:30',
    '14th',
    '7.5',
    '2024',
    'Read 10:14',
    '11 at night?',
  ])('%j is not', (text) => {
    expect(looksLikeTimeStamp(text)).toBe(false);
  });
});

// Glyphs as blocks on a band 20 pixels high (rows 10 to 30): digits and capitals stand its full
// height, a colon is two dots, small letters sit on the baseline at half its height or more.
type Glyph = 'd' | 'D' | ':' | '.' | 'x' | 'v' | ' ';
const glyphMarks: Record<Glyph, (left: number) => Mark[]> = {
  d: (left) => [{ left, width: 10, top: 10, height: 20 }],
  // Two digits drawn touching.
  D: (left) => [{ left, width: 22, top: 10, height: 20 }],
  ':': (left) => [
    { left, width: 4, top: 15, height: 4 },
    { left, width: 4, top: 26, height: 4 },
  ],
  '.': (left) => [{ left, width: 4, top: 26, height: 4 }],
  x: (left) => [{ left, width: 10, top: 18, height: 12 }],
  // A read mark: short strokes above the baseline.
  v: (left) => [{ left, width: 10, top: 16, height: 8 }],
  ' ': () => [],
};

/** One band of glyphs, each two pixels from the one before, a space eight. */
function band(glyphs: string, top = 0): Mark[] {
  const marks: Mark[] = [];
  let left = 5;
  // The cast is unchecked: a character outside Glyph would find no entry in glyphMarks and throw.
  for (const glyph of glyphs as Iterable<Glyph>) {
    marks.push(...glyphMarks[glyph](left).map((m) => ({ ...m, top: m.top + top })));
    // These repeat the widths drawn in glyphMarks and must change with them, or the gaps between
    // glyphs go wrong. For "d:dd" the glyphs start at columns 5, 17, 23 and 35.
    const widths = { d: 10, D: 22, ':': 4, '.': 4, x: 10, v: 10, ' ': 6 };
    left += widths[glyph] + 2;
  }
  return marks;
}

function image(width: number, height: number, marks: readonly Mark[]): GreyRaster {
  const data = new Uint8Array(width * height).fill(255);
  for (const m of marks) {
    for (let y = m.top; y < m.top + m.height; y++)
      data.fill(0, y * width + m.left, y * width + m.left + m.width);
  }
  return { width, height, data };
}

describe('withoutTimeStampBands', () => {
  it.each([
    { name: '"6:12 PM"', glyphs: 'd:dd dd' },
    { name: '"19:02"', glyphs: 'dd:dd' },
    { name: '"3:30" with its minutes touching', glyphs: 'd:D' },
    { name: '"8:31 am"', glyphs: 'd:dd xx' },
  ])('leaves nothing of a band drawn as $name', ({ glyphs }) => {
    expect(withoutTimeStampBands(image(200, 40, band(glyphs)))).toBeNull();
  });

  it.each([
    { name: '"1:1", no minutes', glyphs: 'd:d' },
    { name: '"Read 10:14"', glyphs: 'dxxx dd:dd' },
    { name: 'a time with read marks', glyphs: 'dd:dd vv' },
    { name: 'a dot for a colon', glyphs: 'd.dd dd' },
    { name: 'digits alone', glyphs: 'dddd' },
    { name: 'two colons', glyphs: 'd:dd:dd' },
  ])('reads a band drawn as $name', ({ glyphs }) => {
    const drawn = image(200, 40, band(glyphs));
    // Identity, not equality: with nothing to whiten, the input itself comes back.
    expect(withoutTimeStampBands(drawn)).toBe(drawn);
  });

  it("whitens a bubble's time line and keeps its text line as it was", () => {
    // The text line covers rows 10 to 30 and the time line rows 50 to 70, so row 40 divides them.
    const drawn = image(200, 80, [...band('dxxx xxd'), ...band('d:dd dd', 40)]);
    const kept = withoutTimeStampBands(drawn)!;
    expect(kept.data.subarray(0, 40 * 200)).toEqual(drawn.data.subarray(0, 40 * 200));
    expect(kept.data.subarray(40 * 200).every((v) => v === 255)).toBe(true);
    // The input must keep its ink: the whitening may not write into the caller's pixels.
    expect(drawn.data.subarray(40 * 200).some((v) => v === 0)).toBe(true);
  });
});
