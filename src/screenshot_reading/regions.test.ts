/*
 * Paints synthetic chat screenshots out of plain rectangles and checks how they are split into
 * regions and turned into dark ink on white. A test starts from a raster in the page colour, which
 * the drawing helpers change in place, so later shapes cover earlier ones. The finished raster
 * goes through the page estimate or the region scan, and the tone and image tests hand that scan
 * back together with the raster it was made from. Expected boxes are exact pixels and depend on
 * the raster width, because the scan's size limits are fractions of it.
 */
import { describe, expect, it } from 'vitest';

import { createRgbaRaster, fillBox, type PixelBox, type Rgb, type RgbaRaster } from './raster';
import { estimateBackground, estimatePage, findRegions, regionImage, regionTone } from './regions';

const white: Rgb = [255, 255, 255];
const black: Rgb = [20, 20, 20];
const blue: Rgb = [31, 122, 255];
const grey: Rgb = [233, 233, 235];
/**
 * The dark bubble is at most 28 levels from this page colour (49 against 21 in blue), past the
 * upper tolerance of 14, so it counts as foreground without the flatness check.
 */
const darkBg: Rgb = [15, 17, 21];
const darkBubble: Rgb = [38, 42, 49];

const box = (left: number, top: number, right: number, bottom: number): PixelBox => ({
  left,
  top,
  right,
  bottom,
});

/** A bubble with bars of "text" inside, its corners cut and, on request, a blended top edge. */
function drawBubble(
  raster: RgbaRaster,
  at: PixelBox,
  fill: Rgb,
  ink: Rgb,
  background: Rgb,
  blendedEdge = false,
): void {
  fillBox(raster, at, fill);
  const rim: Rgb = [
    (fill[0] + background[0]) >> 1,
    (fill[1] + background[1]) >> 1,
    (fill[2] + background[2]) >> 1,
  ];
  // Cutting the corners leaves the bounding box as it was, since the edges between them still
  // reach all four sides.
  for (const [x, y] of [
    [at.left, at.top],
    [at.right - 4, at.top],
    [at.left, at.bottom - 4],
    [at.right - 4, at.bottom - 4],
  ] as const) {
    fillBox(raster, box(x, y, x + 4, y + 4), background);
  }
  if (blendedEdge) fillBox(raster, box(at.left + 4, at.top, at.right - 4, at.top + 1), rim);
  const h = at.bottom - at.top;
  for (let i = 0; i < 4; i++) {
    // The last bar ends 12 + 66 + 16 = 94 pixels from the left edge. In a narrower bubble it runs
    // past the right side, which goes unseen only where ink and page share a colour, as with the
    // 90-pixel blue bubble.
    const x = at.left + 12 + i * 22;
    fillBox(
      raster,
      box(x, at.top + Math.round(h * 0.35), x + 16, at.top + Math.round(h * 0.65)),
      ink,
    );
  }
}

/** A row of glyph-sized marks straight on the background. */
function drawGlyphs(
  raster: RgbaRaster,
  left: number,
  top: number,
  count: number,
  gap: number,
  ink: Rgb,
) {
  for (let i = 0; i < count; i++) {
    // A row spans count * 6 + (count - 1) * gap pixels: five glyphs with a gap of 3 starting at 20
    // end at 62.
    const x = left + i * (6 + gap);
    fillBox(raster, box(x, top, x + 6, top + 10), ink);
  }
}

describe('estimateBackground', () => {
  it('takes the colour most of the screen shows, despite bubbles and text', () => {
    const raster = createRgbaRaster(200, 300, darkBg);
    drawBubble(raster, box(20, 40, 150, 90), darkBubble, white, darkBg);
    drawGlyphs(raster, 30, 200, 8, 2, white);
    expect(estimateBackground(raster)).toEqual(darkBg);
  });
});

const shade = (level: number): Rgb => [level, level, level];

/** Every pixel of the raster moved by a fixed pseudo-random amount of up to `amount` levels. */
function addNoise(raster: RgbaRaster, amount: number): void {
  // The fixed seed gives the same noise on each run, so a failure can be repeated.
  let seed = 7;
  for (let i = 0; i < raster.data.length; i += 4) {
    // The mask keeps the seed from going negative; a negative remainder would push the delta below
    // -amount.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const delta = (seed % (2 * amount + 1)) - amount;
    // One delta serves all three channels, so a grey page stays grey, and alpha is left alone. The
    // clamped array pins sums outside 0 to 255 instead of wrapping them.
    for (let c = 0; c < 3; c++) raster.data[i + c] = raster.data[i + c]! + delta;
  }
}

/** A shadow under a box: rows fading from `depth` levels darker than the page to none. */
function drawShadow(raster: RgbaRaster, at: PixelBox, page: number, depth: number): void {
  // The darkest row touches the box and each next one is a level lighter: with page 255 and depth
  // 12 the rows run from 243 to 254.
  for (let y = 0; y < depth; y++) {
    fillBox(
      raster,
      box(at.left, at.bottom + y, at.right, at.bottom + y + 1),
      shade(page - depth + y),
    );
  }
}

describe('estimatePage', () => {
  // The optional fields are separate checks, and one that is left out is skipped, so a case
  // without any of them would pass whatever the estimate is.
  const cases: {
    name: string;
    page: Rgb;
    draw: (r: RgbaRaster) => void;
    colour?: Rgb;
    below?: number;
    atLeast?: number;
  }[] = [
    {
      name: 'a light-grey bubble 8 levels from white stays outside the tolerance',
      page: white,
      // The fill shows as a peak at distance 8, and the tolerance is set two levels under it, at
      // 6.
      draw: (r) => drawBubble(r, box(20, 40, 150, 100), shade(247), black, white),
      colour: white,
      below: 8,
    },
    {
      name: 'on an off-white page the exact page colour is taken, a white bubble kept apart',
      page: shade(246),
      // 246 and 255 fall into the same coarse histogram bin, so an average over that bin would
      // drift towards the white bubble. The nearest peak is the white fill at distance 9, which
      // gives a tolerance of 7.
      draw: (r) => {
        drawBubble(r, box(20, 40, 150, 100), shade(255), black, shade(246));
        drawBubble(r, box(40, 140, 190, 200), shade(234), black, shade(246));
      },
      colour: shade(246),
      below: 9,
    },
    {
      name: 'a noisy page widens the tolerance past its noise',
      page: shade(200),
      draw: (r) => addNoise(r, 4),
      // Any colour of the noise may come out most often; only the tolerance is checked.
      atLeast: 5,
    },
  ];

  it.each(cases)('$name', ({ page, draw, colour, below, atLeast }) => {
    const raster = createRgbaRaster(200, 300, page);
    draw(raster);
    const estimate = estimatePage(raster);
    if (colour) expect(estimate.colour).toEqual(colour);
    if (below !== undefined) expect(estimate.tolerance).toBeLessThan(below);
    if (atLeast !== undefined) expect(estimate.tolerance).toBeGreaterThanOrEqual(atLeast);
  });

  it('does not break a noisy page into specks', () => {
    const raster = createRgbaRaster(200, 300, shade(200));
    addNoise(raster, 4);
    // The noise spans 196 to 204, so even if an end of that span is taken for the page colour, the
    // farthest pixel is 8 levels away.
    expect(findRegions(raster).regions).toEqual([]);
  });

  it('keeps the full tolerance when no fill lies near the page colour', () => {
    const raster = createRgbaRaster(200, 300, white);
    drawBubble(raster, box(20, 40, 150, 100), grey, black, white);
    // The grey fill is 22 levels from white, beyond the distances the estimate counts, so no peak
    // lowers the upper bound of 14.
    expect(estimatePage(raster).tolerance).toBe(14);
  });
});

describe('findRegions', () => {
  const cases: {
    name: string;
    draw: (r: RgbaRaster) => void;
    background: Rgb;
    expected: { kind: 'filled' | 'text'; box: PixelBox }[];
  }[] = [
    {
      name: 'a coloured bubble is one filled region; its light text does not split it',
      background: white,
      draw: (r) => drawBubble(r, box(100, 40, 190, 80), blue, white, white),
      expected: [{ kind: 'filled', box: box(100, 40, 190, 80) }],
    },
    {
      name: 'glyphs a letter space apart form one text region',
      background: white,
      // At a width of 200 glyphs merge when less than 5 pixels apart (0.025 of the width), so a
      // gap of 3 joins them.
      draw: (r) => drawGlyphs(r, 20, 150, 5, 3, black),
      expected: [{ kind: 'text', box: box(20, 150, 62, 160) }],
    },
    {
      name: 'glyph runs further apart than a word space stay apart',
      background: white,
      draw: (r) => {
        drawGlyphs(r, 20, 150, 3, 2, black);
        drawGlyphs(r, 120, 150, 3, 2, black);
      },
      expected: [
        { kind: 'text', box: box(20, 150, 42, 160) },
        { kind: 'text', box: box(120, 150, 142, 160) },
      ],
    },
    {
      name: 'a time stamp beside a bubble is a region of its own, in reading order',
      background: white,
      // The stamp starts 6 pixels right of the bubble. Merging works only on areas too small or
      // too sparse to be filled, so the bubble cannot absorb it by being near.
      draw: (r) => {
        drawBubble(r, box(10, 40, 120, 80), grey, black, white);
        drawGlyphs(r, 126, 70, 3, 2, black);
      },
      expected: [
        { kind: 'filled', box: box(10, 40, 120, 80) },
        { kind: 'text', box: box(126, 70, 148, 80) },
      ],
    },
    {
      name: 'an avatar inside a coloured bar is read with the bar',
      background: white,
      // Both colours are far from white and they touch, so bar and avatar are one connected area
      // from the start.
      draw: (r) => {
        fillBox(r, box(0, 0, 200, 40), blue);
        fillBox(r, box(10, 5, 40, 35), [255, 180, 0]);
      },
      expected: [{ kind: 'filled', box: box(0, 0, 200, 40) }],
    },
    {
      name: 'a speck of noise is no region',
      background: white,
      // Four pixels, two to a side, miss both text limits at this width: 3 pixels a side and 12 in
      // total.
      draw: (r) => fillBox(r, box(50, 50, 52, 52), black),
      expected: [],
    },
    {
      name: 'a light-grey bubble 6 levels from white is one filled region, not lines of text',
      background: white,
      // The peak at distance 6 brings the tolerance down to 4; at the usual 14 the fill would
      // vanish into the page and leave just its dark bars.
      draw: (r) => drawBubble(r, box(10, 100, 140, 160), shade(249), black, white),
      // A fill this near the page counts where it is flat, so its outer 3 pixels go to the page.
      expected: [{ kind: 'filled', box: box(13, 103, 137, 157) }],
    },
    {
      name: 'grey and white bubbles on an off-white page are each one filled region',
      background: shade(246),
      // Distance from the page has no sign, so the white bubble, 9 levels lighter, is found in the
      // same way as the grey one, 12 levels darker.
      draw: (r) => {
        drawBubble(r, box(10, 40, 140, 100), shade(234), black, shade(246));
        drawBubble(r, box(60, 120, 190, 180), shade(255), black, shade(246));
      },
      expected: [
        { kind: 'filled', box: box(13, 43, 137, 97) },
        { kind: 'filled', box: box(63, 123, 187, 177) },
      ],
    },
    {
      name: 'a fading shadow does not join a card to the bubble under it',
      background: white,
      // The tolerance comes out at 9, so the three darkest shadow rows pass it, but each differs
      // by 3 levels from the row three below and is dropped as not flat. The card loses 3 pixels
      // on its right side only: left and top lie on the screen's edge, and the shadow's first rows
      // are within a level of the card.
      draw: (r) => {
        fillBox(r, box(0, 0, 120, 60), shade(244));
        drawShadow(r, box(0, 0, 120, 60), 255, 12);
        drawBubble(r, box(10, 72, 140, 130), shade(244), black, white);
      },
      expected: [
        // The card keeps the screen's edges; the shadow fades too fast to be a fill.
        { kind: 'filled', box: box(0, 0, 117, 60) },
        { kind: 'filled', box: box(13, 75, 137, 127) },
      ],
    },
    {
      name: 'dark theme: a bubble barely lighter than the background is still found',
      background: darkBg,
      draw: (r) => drawBubble(r, box(10, 100, 140, 140), darkBubble, white, darkBg),
      expected: [{ kind: 'filled', box: box(10, 100, 140, 140) }],
    },
  ];

  it.each(cases)('$name', ({ draw, background, expected }) => {
    const raster = createRgbaRaster(200, 300, background);
    draw(raster);
    const scan = findRegions(raster);
    // Labels are left out because they only number the areas found. The order of the list is
    // compared, which is what checks the reading order.
    expect(scan.regions.map(({ kind, box }) => ({ kind, box }))).toEqual(expected);
  });
});

describe('regionTone and regionImage', () => {
  const cases: { name: string; background: Rgb; fill: Rgb; ink: Rgb; lightText: boolean }[] = [
    { name: 'white text on blue', background: white, fill: blue, ink: white, lightText: true },
    {
      name: 'dark text on light grey',
      background: white,
      fill: grey,
      ink: black,
      lightText: false,
    },
    {
      name: 'light text on dark grey',
      background: darkBg,
      fill: darkBubble,
      ink: white,
      lightText: true,
    },
  ];

  it.each(cases)('$name becomes dark ink on white', ({ background, fill, ink, lightText }) => {
    const raster = createRgbaRaster(200, 120, background);
    const bubble = box(20, 20, 140, 60);
    // The blended top row belongs to the area only for the blue bubble, where it is 112 levels
    // from the page. For the grey and dark bubbles it is 11 and 14 levels away and counts as page,
    // so their boxes start a row lower.
    drawBubble(raster, bubble, fill, ink, background, true);
    const scan = findRegions(raster);
    const region = scan.regions[0]!;
    expect(regionTone(raster, scan, region)?.lightText).toBe(lightText);

    const prepared = regionImage(raster, scan, region)!;
    // Takes page coordinates, so the checks can use the numbers the bubble was drawn with. The
    // origin already includes the 12-pixel margin: with the box at 20 it is 8, and page x 40 is
    // image column 32.
    const at = (x: number, y: number) =>
      prepared.image.data[(y - prepared.originY) * prepared.image.width + (x - prepared.originX)]!;
    expect(at(40, 40)).toBeLessThan(40); // inside the first text bar
    expect(at(30, 40)).toBe(255); // the fill
    expect(at(21, 21)).toBe(255); // a cut corner, background colour
    expect(at(60, 20)).toBe(255); // the blended rim along the top edge
    expect(at(prepared.originX, prepared.originY)).toBe(255); // the margin
  });

  it('gives nothing to read for an area without contrast inside', () => {
    const raster = createRgbaRaster(200, 120, white);
    fillBox(raster, box(20, 20, 140, 60), blue);
    const scan = findRegions(raster);
    // With one flat colour no pixel stands out from the fill, so there is no tone and hence no
    // image.
    expect(regionImage(raster, scan, scan.regions[0]!)).toBeNull();
  });
});

describe('ink sampled well inside a bubble', () => {
  const from: Rgb = [123, 47, 247];
  const to: Rgb = [241, 7, 163];
  // A phone-sized width, so the rim left out is as wide as on a real screenshot.
  const bubble = box(100, 40, 900, 160);
  // At a width of 1000 the image leaves out 8 pixels along the outline and the ink sample 12, both
  // more than this blend. At 200 both would fall to the minimum of 3.
  const rimBlend = 6;

  /**
   * A bubble filled left to right from one colour to another, white bars of text inside, its
   * outer pixels blended half-way into the white page, as compression leaves them.
   */
  function gradientBubble(): RgbaRaster {
    const raster = createRgbaRaster(1000, 200, white);
    for (let x = bubble.left; x < bubble.right; x++) {
      // Dividing by the width less one makes t exactly 1 in the last column, so both end colours
      // really occur.
      const t = (x - bubble.left) / (bubble.right - bubble.left - 1);
      const mix = (c: number) => Math.round(from[c]! + (to[c]! - from[c]!) * t);
      fillBox(raster, box(x, bubble.top, x + 1, bubble.bottom), [mix(0), mix(1), mix(2)]);
    }
    for (let y = bubble.top; y < bubble.bottom; y++) {
      for (let x = bubble.left; x < bubble.right; x++) {
        // The distance to the nearest edge, 0 on the outermost pixels. Taking the minimum of the
        // four blends a corner pixel once, not once for each side.
        const inset = Math.min(
          x - bubble.left,
          bubble.right - 1 - x,
          y - bubble.top,
          bubble.bottom - 1 - y,
        );
        if (inset >= rimBlend) continue;
        const i = (y * raster.width + x) * 4;
        for (let c = 0; c < 3; c++) raster.data[i + c] = (raster.data[i + c]! + 255) >> 1;
      }
    }
    // The bars have the page's colour, so the scan sees them as holes in the area; they stay
    // readable because only what lies beyond a row's or column's outermost pixels is cut off.
    for (const x of [200, 320, 440, 560]) fillBox(raster, box(x, 85, x + 60, 115), white);
    return raster;
  }

  it('takes the text for light ink, and neither end of the gradient nor the rim for ink', () => {
    const raster = gradientBubble();
    const scan = findRegions(raster);
    const region = scan.regions.find((r) => r.kind === 'filled')!;
    expect(regionTone(raster, scan, region)?.lightText).toBe(true);
    const prepared = regionImage(raster, scan, region)!;
    const at = (x: number, y: number) =>
      prepared.image.data[(y - prepared.originY) * prepared.image.width + (x - prepared.originX)]!;
    expect(at(220, 100)).toBeLessThan(40); // inside a bar of text
    // This point is 10 pixels in from the left and the next one 9 from the right, just past the
    // 8-pixel band, so their grey is computed rather than left at the initial white.
    expect(at(110, 60)).toBeGreaterThan(200); // the gradient's first colour
    expect(at(890, 60)).toBeGreaterThan(200); // and its last
    // The blended rim is nearly white, like the ink; it is left out all round.
    for (const [x, y] of [
      [bubble.left + 4, 100],
      [bubble.right - 5, 100],
      [500, bubble.top + 4],
      [500, bubble.bottom - 5],
    ] as const) {
      expect(at(x, y)).toBe(255);
    }
  });

  it('does not take dark ringing along the rim for the ink of white text', () => {
    const raster = createRgbaRaster(1000, 200, white);
    // Against this blue, white is 224 levels away and black 255, so the ringing sets the largest
    // distance unless it is kept out of the sample.
    fillBox(raster, bubble, blue);
    // Ringing a few pixels inside the outline, darker than the fill by more than the text is
    // lighter: the pixels that stand out most are there, not in the text.
    for (const band of [
      box(bubble.left + 3, bubble.top + 3, bubble.right - 3, bubble.top + 6),
      box(bubble.left + 3, bubble.bottom - 6, bubble.right - 3, bubble.bottom - 3),
      box(bubble.left + 3, bubble.top + 3, bubble.left + 6, bubble.bottom - 3),
      box(bubble.right - 6, bubble.top + 3, bubble.right - 3, bubble.bottom - 3),
    ]) {
      fillBox(raster, band, [0, 0, 0]);
    }
    for (const x of [200, 320]) fillBox(raster, box(x, 85, x + 60, 115), white);
    const scan = findRegions(raster);
    const region = scan.regions.find((r) => r.kind === 'filled')!;
    const tone = regionTone(raster, scan, region)!;
    expect(tone.lightText).toBe(true);
    // The smallest channel is checked because a few dark pixels in the mean would lower it.
    // Sampled together, the 3600 white and 5412 black pixels would average about 102, under the
    // fill's luminance of about 112, and the text would pass for dark.
    expect(Math.min(...tone.ink)).toBeGreaterThan(240);
  });
});
