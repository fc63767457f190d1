/*
 * Checks, on hand-placed boxes for a 1080 × 2400 screen, which regions chatRegions keeps as chat
 * and at what height inputTop ends it. The helpers build a scan from boxes alone, with no pixels
 * behind it, and the table names the regions to keep by index. The limits under test are fractions
 * of the screen size, so changing the size or a box can move a case across a limit.
 */
import { describe, expect, it } from 'vitest';

import { chatRegions, inputTop } from './furniture';
import type { PixelBox } from './raster';
import type { RegionScan, ScreenRegion } from './regions';

/**
 * At this width a mark may be at most 151.2 pixels on its longer side, a chip 108, and the gap
 * between avatar and bubble 54; a send button must reach x 918.
 */
const width = 1080;
/**
 * At this height the reading band runs from y 300 to 2304, and a keyboard must be at least 360
 * tall and end at y 2352 or lower.
 */
const height = 2400;

const box = (left: number, top: number, right: number, bottom: number): PixelBox => ({
  left,
  top,
  right,
  bottom,
});
const filled = (b: PixelBox): ScreenRegion => ({ kind: 'filled', box: b, label: 1 });
const text = (b: PixelBox): ScreenRegion => ({ kind: 'text', box: b, label: 0 });

/** A scan of the given regions; nested filled areas (keys, fields) may be added. */
function scan(regions: ScreenRegion[], nested: PixelBox[] = []): RegionScan {
  // The code under test reads only regions and filledAreas; the other fields just complete the
  // type. Nested boxes go into filledAreas alone, so they can act as keys, fields or buttons but
  // are not themselves candidates for the result.
  return {
    background: [255, 255, 255],
    tolerance: 14,
    regions,
    labels: new Int32Array(0),
    filledLabels: new Set(),
    filledAreas: [...regions.filter((r) => r.kind === 'filled').map((r) => r.box), ...nested],
  };
}

/**
 * Starting at 140 leaves room for an avatar at 30 to 120 with a gap of 20, and lies past 129.6,
 * the furthest right an input field may start.
 */
const theirBubble = filled(box(140, 800, 780, 960));
const myBubble = filled(box(300, 1000, 1050, 1100));

// Keys of a keyboard: three rows of ten.
const keys = Array.from({ length: 30 }, (slot, i) =>
  box(
    12 + (i % 10) * 106,
    1700 + Math.floor(i / 10) * 160,
    100 + (i % 10) * 106,
    1830 + Math.floor(i / 10) * 160,
  ),
);

describe('chatRegions', () => {
  // The numbers in kept are indexes into regions. In the reaction chip case the chip is 80 × 50
  // and overlaps the bubble by 20 pixels; the bubble's area of 75000 is far above three times the
  // chip's 4000, so the chip goes though it is not square.
  const cases: { name: string; regions: ScreenRegion[]; nested?: PixelBox[]; kept: number[] }[] = [
    {
      name: 'an avatar between the screen edge and their bubble is left out',
      regions: [filled(box(30, 870, 120, 960)), theirBubble],
      kept: [1],
    },
    {
      name: 'an avatar beside my bubble, on the right, is left out',
      // Wide and one line high with a round mark at its end, as an input bar is; but it does
      // not start at the screen's left edge.
      regions: [filled(box(300, 1000, 960, 1100)), filled(box(980, 1010, 1070, 1100))],
      kept: [0],
    },
    {
      name: 'a short square bubble with an avatar beside it keeps the bubble',
      regions: [filled(box(30, 870, 120, 960)), filled(box(140, 850, 270, 960))],
      kept: [1],
    },
    {
      name: 'a short square bubble with only a time stamp beside it is kept',
      regions: [filled(box(30, 850, 150, 960)), text(box(170, 930, 260, 955))],
      kept: [0, 1],
    },
    {
      name: 'a reaction chip on a bubble’s lower edge is left out, a pill as well',
      regions: [myBubble, filled(box(940, 1080, 1020, 1130))],
      kept: [0],
    },
    {
      name: 'a card across the top of the screen is left out, the bubble under it kept',
      regions: [filled(box(24, 18, 1056, 400)), theirBubble],
      kept: [1],
    },
    {
      name: 'everything from the keyboard down is left out',
      regions: [theirBubble, filled(box(0, 1650, 1080, 2400)), text(box(40, 2300, 300, 2340))],
      nested: keys,
      kept: [0],
    },
    {
      name: 'a keyboard whose keys do not show as areas of their own is left out as well',
      regions: [theirBubble, filled(box(0, 1650, 1080, 2400)), text(box(40, 2300, 300, 2340))],
      kept: [0],
    },
    {
      name: 'a bar across the foot of the screen, one line tall and with no button, is kept',
      regions: [theirBubble, filled(box(0, 2280, 1080, 2400))],
      kept: [0, 1],
    },
    {
      name: 'an input field with a send button ends the chat, as does what lies under it',
      regions: [
        theirBubble,
        filled(box(30, 1480, 910, 1596)),
        filled(box(936, 1482, 1050, 1596)),
        text(box(60, 1600, 600, 1640)),
      ],
      kept: [0],
    },
    {
      name: 'a faint bar seen only as its outline around a send button ends the chat',
      regions: [theirBubble, text(box(0, 2232, 1080, 2400)), filled(box(936, 2262, 1050, 2376))],
      kept: [0],
    },
    {
      name: 'a line of loose text across the screen with no button in it is kept',
      regions: [theirBubble, text(box(0, 2232, 1080, 2290))],
      kept: [0, 1],
    },
    {
      name: 'the status bar and header above the chat are left out, a region reaching into it kept',
      regions: [
        text(box(40, 20, 200, 60)),
        filled(box(0, 100, 1080, 290)),
        text(box(480, 280, 600, 330)),
        theirBubble,
      ],
      kept: [2, 3],
    },
    {
      name: 'a wide one-line bubble with nothing at its end is no input bar',
      regions: [theirBubble, filled(box(30, 1480, 910, 1596))],
      kept: [0, 1],
    },
  ];

  it.each(cases)('$name', ({ regions, nested, kept }) => {
    const found = chatRegions(scan(regions, nested), width, height);
    // The comparison includes order, so it also holds chatRegions to returning regions in the
    // scan's order.
    expect(found).toEqual(kept.map((i) => regions[i]));
  });
});

describe('inputTop', () => {
  it('is the top of a bar across the screen holding the field and the send button', () => {
    const bar = box(0, 1470, 1080, 1610);
    const regions = [theirBubble, filled(bar)];
    const nested = [box(30, 1482, 910, 1596), box(936, 1482, 1050, 1596)];
    // The result is the bar's 1470 and not the field's 1482, because the field lies inside a
    // filled area that spans the screen.
    expect(inputTop(scan(regions, nested), width, height)).toBe(1470);
  });

  it('is the screen height when neither keyboard nor input bar shows', () => {
    // The full height works as "no cut": a region centred on the screen is above it.
    expect(inputTop(scan([theirBubble, myBubble]), width, height)).toBe(height);
  });
});
