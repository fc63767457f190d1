/*
 * Draws text lines as black blocks on white and checks what splitTrailingSmallText cuts from them
 * and what it leaves. A row of blocks stays fixed while the block after it changes in distance and
 * size, the two properties that decide a cut.
 */
import { describe, expect, it } from 'vitest';

import type { GreyRaster } from './raster';
import { splitTrailingSmallText } from './small_text';

interface Mark {
  left: number;
  width: number;
  top: number;
  height: number;
}

/**
 * Marks must fit the width: rows are filled by offset, so a mark too wide would run on into the
 * next row.
 */
function image(width: number, height: number, marks: Mark[]): GreyRaster {
  const data = new Uint8Array(width * height).fill(255);
  for (const m of marks) {
    for (let y = m.top; y < m.top + m.height; y++)
      data.fill(0, y * width + m.left, y * width + m.left + m.width);
  }
  return { width, height, data };
}

// A text line 40 pixels high (rows 20 to 60) made of letter-sized marks a word space apart.
const words: Mark[] = [0, 1, 2, 3].map((i) => ({
  left: 10 + i * 50,
  width: 40,
  top: 20,
  height: 40,
}));

describe('splitTrailingSmallText', () => {
  // The band is 40 high, so a gap needs 20 blank columns and small means under 30 high. The fixed
  // blocks end at column 200: a tail at 260 stands apart, one at 215 is only 15 away and joins
  // them.
  const cases: { name: string; tail: Mark; pieces: number }[] = [
    {
      name: 'a small time stamp a wide gap after the text is cut out',
      tail: { left: 260, width: 60, top: 36, height: 24 },
      pieces: 1,
    },
    {
      name: 'small text a word space after the text stays in the line',
      tail: { left: 215, width: 60, top: 36, height: 24 },
      pieces: 0,
    },
    {
      name: 'text of the same size after a wide gap stays in the line',
      tail: { left: 260, width: 60, top: 20, height: 40 },
      pieces: 0,
    },
  ];

  it.each(cases)('$name', ({ tail, pieces }) => {
    const source = image(340, 80, [...words, tail]);
    const split = splitTrailingSmallText(source);
    expect(split.pieces).toHaveLength(pieces);
    const inkAt = (img: GreyRaster, x: number, y: number) => img.data[y * img.width + x]! < 128;
    // The text before the tail is never touched.
    expect(inkAt(split.main, 20, 40)).toBe(true);
    expect(inkAt(split.main, tail.left + 5, tail.top + 5)).toBe(pieces === 0);
    if (pieces === 1) {
      const piece = split.pieces[0]!;
      // The piece carries a margin of 10, so its origin is (250, 10) and the probe at (265, 41)
      // falls on its pixel (15, 31).
      expect(inkAt(piece.image, tail.left + 5 - piece.originX, tail.top + 5 - piece.originY)).toBe(
        true,
      );
      expect(piece.originX).toBeLessThanOrEqual(tail.left);
      expect(piece.originX + piece.image.width).toBeGreaterThanOrEqual(tail.left + tail.width);
    }
  });

  it('cuts only from the band the small text is in', () => {
    // A single block makes a single chunk, so this band has no trailing piece to cut.
    const secondLine: Mark = { left: 10, width: 140, top: 100, height: 40 };
    const split = splitTrailingSmallText(
      image(340, 160, [...words, { left: 260, width: 60, top: 36, height: 24 }, secondLine]),
    );
    expect(split.pieces).toHaveLength(1);
    expect(split.main.data[120 * 340 + 100]).toBe(0);
  });
});
