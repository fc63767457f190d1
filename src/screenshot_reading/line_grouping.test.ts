/*
 * Pins down which lines groupLines joins into one block and which it keeps apart, using
 * hand-placed boxes. The table cases compare block texts alone, where a line break marks a join
 * and a separate array entry marks a split; a last test compares whole boxes and their order. The
 * joining limits are multiples of line height, so changing a box's height in a case can change its
 * outcome as much as moving it.
 */
import { describe, expect, it } from 'vitest';

import { groupLines, type PlacedLine } from './line_grouping';

/**
 * Defaults describe a line in bubble 0; a case about loose text has to pass filled as false, or
 * horizontal overlap stops mattering.
 */
const line = (
  text: string,
  left: number,
  top: number,
  right: number,
  bottom: number,
  region = 0,
  filled = true,
): PlacedLine => ({ text, left, top, right, bottom, region, filled });

describe('groupLines', () => {
  const cases: { name: string; lines: PlacedLine[]; texts: string[] }[] = [
    {
      name: 'lines of one bubble form one block, top to bottom',
      lines: [
        line('still shaking', 40, 150, 500, 190),
        line('So good, my arms are', 40, 100, 700, 140),
      ],
      texts: ['So good, my arms are\nstill shaking'],
    },
    {
      name: "a time stamp in the bubble's corner stays with the bubble",
      lines: [line('Ok', 40, 100, 110, 140), line('6:16 PM', 300, 150, 400, 175)],
      texts: ['Ok\n6:16 PM'],
    },
    {
      name: 'loose text lines that do not overlap horizontally stay apart',
      lines: [
        line('Delivered', 800, 100, 1000, 130, 0, false),
        line('10:04', 100, 140, 180, 165, 0, false),
      ],
      texts: ['Delivered', '10:04'],
    },
    {
      name: 'loose text lines close and overlapping form one block',
      lines: [
        line('Messages are end-to-end', 200, 100, 880, 130, 0, false),
        line('encrypted', 400, 140, 600, 170, 0, false),
      ],
      texts: ['Messages are end-to-end\nencrypted'],
    },
    {
      name: 'lines far apart in one region become two blocks',
      lines: [line('Hello', 40, 100, 300, 140), line('Later', 40, 400, 300, 440)],
      texts: ['Hello', 'Later'],
    },
    {
      name: 'lines of different bubbles never join, however close',
      lines: [line('Hi', 40, 100, 300, 140, 0), line('there', 40, 145, 300, 185, 1)],
      texts: ['Hi', 'there'],
    },
    {
      name: 'loose lines of two regions at one left edge, under a line height apart, are one message',
      lines: [
        line('Question 1? Where do you', 40, 100, 600, 140, 0, false),
        line('go for the best pizza', 40, 165, 560, 205, 1, false),
      ],
      texts: ['Question 1? Where do you\ngo for the best pizza'],
    },
    {
      name: 'a loose line carried on past a wide word gap is one message',
      lines: [
        line('Did you', 40, 100, 200, 140, 0, false),
        line('see it?', 290, 102, 440, 140, 1, false),
      ],
      texts: ['Did you\nsee it?'],
    },
    {
      name: 'loose lines a message gap apart, or not at one left edge, stay apart',
      lines: [
        line('Are you free Friday?', 40, 100, 600, 140, 0, false),
        line('I think so', 40, 190, 300, 230, 1, false),
        line('Great', 80, 250, 300, 290, 2, false),
      ],
      texts: ['Are you free Friday?', 'I think so', 'Great'],
    },
    {
      name: 'a smaller time stamp beside loose text is not carried on into it',
      lines: [
        line('Hello there', 40, 100, 300, 140, 0, false),
        line('10:04', 320, 116, 380, 138, 1, false),
      ],
      texts: ['Hello there', '10:04'],
    },
    {
      name: 'blank readings are dropped',
      lines: [line('  ', 40, 100, 300, 140), line('Hey', 40, 150, 300, 190, 1)],
      texts: ['Hey'],
    },
  ];

  it.each(cases)('$name', ({ lines, texts }) => {
    expect(groupLines(lines).map((b) => b.text)).toEqual(texts);
  });

  it('gives each block the box around its lines, blocks in reading order', () => {
    // Input order is scrambled on purpose: "right" comes first yet must come out last, since it
    // ties with "left" at top 300 and the smaller left edge wins.
    const blocks = groupLines([
      line('right', 600, 300, 1000, 340, 2),
      line('first', 40, 100, 500, 140, 1),
      line('second', 40, 150, 700, 190, 1),
      line('left', 30, 300, 400, 340, 3),
    ]);
    // The first box takes its right edge, 700, from the second line. The exact match also keeps
    // region and filled from leaking into the result.
    expect(blocks).toEqual([
      { text: 'first\nsecond', left: 40, top: 100, right: 700, bottom: 190 },
      { text: 'left', left: 30, top: 300, right: 400, bottom: 340 },
      { text: 'right', left: 600, top: 300, right: 1000, bottom: 340 },
    ]);
  });
});
