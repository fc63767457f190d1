/*
 * Tests how recognised text blocks become chat lines (classifyBlocks) or post text
 * (classifyPostBlocks). Blocks are built from text and four coordinates on an 800 × 900
 * screenshot; position decides whether a block counts and who sent it, and text cleaning decides
 * what remains. Tables pin the exact edges of the bands, the dead zone and the time patterns,
 * while fast-check properties cover odd coordinates, odd characters and input order. The expected
 * numbers follow from the image size, so the two must change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  classifyBlocks,
  classifyPostBlocks,
  OcrTranscriptLine,
  PositionedOcrBlock,
} from './line_classification';

/**
 * With these sizes the chat band runs from y 112.5 to 864, the post band from 153 to 819, and the
 * dead zone is 56 pixels.
 */
const width = 800;
const height = 900;

function block(text: string, left: number, top: number, right: number, bottom: number) {
  return new PositionedOcrBlock(text, { left, top, right, bottom });
}

// A left-aligned bubble in the middle of an 800 × 900 chat screenshot.
function theirBubble(text: string, top = 400) {
  // The gaps are 30 on the left and 380 on the right, an offset of -350, well outside the dead
  // zone on their side.
  return block(text, 30, top, 420, top + 40);
}

function myBubble(text: string, top = 400) {
  // The gaps are 300 and 40, so the offset of 260 makes the sender "me".
  return block(text, 300, top, 760, top + 40);
}

function chatTexts(blocks: PositionedOcrBlock[]): string[] {
  return classifyBlocks(blocks, width, height).map((line) => line.text);
}

function formattedLines(blocks: PositionedOcrBlock[]): string[] {
  return classifyBlocks(blocks, width, height).map((line) => line.formatted);
}

describe('classifyBlocks', () => {
  it.each([
    [0, 900],
    [800, 0],
    [-1, 900],
    [800, -0.5],
  ])('gives no lines for an image of %s × %s', (w, h) => {
    // Both blocks would give a line on a real image, so the empty result comes from the size check
    // alone.
    expect(classifyBlocks([theirBubble('Hello'), myBubble('Hi')], w, h)).toEqual([]);
  });

  it.each([
    [112, false],
    [112.5, true],
    [864, true],
    [865, false],
  ])('keeps a bubble centred at y %s only inside the inclusive band: %s', (centre, kept) => {
    // The height of 20 puts the block's middle exactly on the tested centre; the band is judged by
    // that middle, not by the top or bottom edge.
    const bubble = block('Hello there', 30, centre - 10, 420, centre + 10);
    expect(chatTexts([bubble])).toEqual(kept ? ['Hello there'] : []);
  });

  // Without clamping, the block from -60 to 780 would have an offset of -60 - 20 = -80 and count
  // as "them"; clamped it is 0 - 20 = -20, inside the dead zone, and gives no line.
  it.each([
    ['right-aligned', 300, 760, 'me'],
    ['left-aligned', 30, 420, 'them'],
    ['centred', 250, 550, undefined],
    ['left of centre by 57 pixels', 300, 443, 'them'],
    ['left of centre by only 55 pixels', 300, 445, undefined],
    ['reaching past the left edge (gap clamped to 0)', -60, 780, undefined],
    ['reaching past the right edge (gap clamped to 0)', 20, 860, undefined],
    ['starting left of the image', -12, 300, 'them'],
    ['ending right of the image', 500, 815, 'me'],
  ])('attributes a %s bubble', (name, left, right, sender) => {
    const lines = classifyBlocks([block('Hello there', left, 400, right, 440)], width, height);
    expect(lines.map((line) => line.sender)).toEqual(sender === undefined ? [] : [sender]);
  });

  // Offset = left gap - right gap; the narrower gap is 20 pixels, the wider 20 + |offset|.
  it.each([
    [800, 56, 'me'],
    [800, -56, 'them'],
    [800, 55, undefined],
    [700, 49, 'me'],
    [600, -42, 'them'],
    [100, 7, 'me'],
    [1000, -69, undefined],
  ])(
    'at width %s gives a bubble offset by %s, on the dead zone edge, the sender %s',
    (w, offset, sender) => {
      // For offset 56 at width 800 the block spans 76 to 780, so the gaps are 76 and 20. The code
      // then compares 56 × 100 with 7 × 800, both 5600, and the edge itself counts as outside the
      // dead zone.
      const bubble = block(
        'Hello there',
        20 + Math.max(offset, 0),
        400,
        w - 20 + Math.min(offset, 0),
        440,
      );
      const lines = classifyBlocks([bubble], w, height);
      expect(lines.map((line) => line.sender)).toEqual(sender === undefined ? [] : [sender]);
    },
  );

  it('orders by top, then by left for equal tops', () => {
    const blocks = [
      myBubble('Third', 500),
      myBubble('Second', 300),
      block('First', 30, 300, 300, 340),
    ];
    expect(formattedLines(blocks)).toEqual(['Them: First', 'Me: Second', 'Me: Third']);
  });

  it('leaves the input list as it was', () => {
    // Sorting a frozen array in place throws, so this fails at once if classifyBlocks stops
    // copying its input before the sort.
    const blocks = Object.freeze([myBubble('Later', 600), theirBubble('Earlier', 200)]);
    const lines = classifyBlocks(blocks, width, height);
    expect(lines.map((line) => line.text)).toEqual(['Earlier', 'Later']);
    expect(blocks.map((b) => b.text)).toEqual(['Later', 'Earlier']);
  });

  // Some of these are dropped only after cleaning: "9:41 9:42" loses its trailing time, and the
  // remaining "9:41" is then recognised as a timestamp. "Yesterday 9:41" likewise shrinks to a
  // status word.
  it.each([
    '9:41 PM',
    '9:41',
    '09:41',
    '9:41pm',
    '12:05 Am',
    '9:41  PM',
    'Delivered',
    'READ',
    'Typing…',
    'typing...',
    'Today',
    'yesterday',
    'Yesterday 9:41',
    'Today\n9:41',
    '',
    '  \t ',
    '9:41 9:42',
  ])('drops the screen furniture %j', (text) => {
    expect(chatTexts([theirBubble(text)])).toEqual([]);
  });

  // A time on a line of its own is removed before the sentence check, so "See you at\n7:30" loses
  // it while "See you at 7:30" keeps it. The check needs a whole word at the end: "heat" does not
  // count as "at". "Ok " keeps its space because an empty line is joined as a piece and the result
  // is not trimmed.
  it.each([
    ['Sounds good 9:41 PM', 'Sounds good'],
    ['Dinner at 8:00 pm', 'Dinner at 8:00 pm'],
    ['Haha same\n10:02', 'Haha same'],
    ['See you at\n7:30', 'See you at'],
    ['Meet me at the park 6:30', 'Meet me at the park'],
    ['See you at 7:30', 'See you at 7:30'],
    ['Ok\n\n9:41', 'Ok '],
    ['\nOn my way 9:41', 'On my way'],
    ['Hey\r\n9:41 PM\r\nthere', 'Hey there'],
    ['Leaving now 9:41  pm', 'Leaving now'],
    ['Can you do 7:30 9:41', 'Can you do 7:30'],
    ['Let’s MEET 6:30', 'Let’s MEET 6:30'],
    ['The show starts 9:00', 'The show starts 9:00'],
    ['Coffee around\n10:15 am', 'Coffee around'],
    ['Too much heat 6:30', 'Too much heat'],
    ['Read it yet?', 'Read it yet?'],
    ['Typing… no wait', 'Typing… no wait'],
    ['9:41 p.m.', '9:41 p.m.'],
    ['21:07:33', '21:07:33'],
    ['9:60', '9:60'],
    ['Line one\r\nline \u00a0 two\there', 'Line one line two here'],
    ['  padded\u2003text  ', 'padded text'],
    ['\u0085Hello there\u0085', 'Hello there'],
    ['\u0085Sounds good\u0085 9:41 PM', 'Sounds good'],
    ['Ok\n\u0085\n9:41', 'Ok '],
    // Two empty pieces join to one space: not empty, so it is not dropped.
    ['\n', ' '],
  ])('cleans %j to %j', (raw, cleaned) => {
    expect(chatTexts([theirBubble(raw)])).toEqual([cleaned]);
  });

  it('reads a whole chat screenshot', () => {
    // "Message", the clock and "Sam" fall outside the band, with centres at 880, 25 and 80.
    // "Today" (165) and "Read" (600) lie inside it and are dropped as status words.
    const blocks = [
      block('Message', 40, 860, 300, 900),
      myBubble('Sounds good 9:41 PM', 520),
      block('9:41', 20, 10, 90, 40),
      block('Sam', 120, 60, 220, 100),
      block('Today', 360, 150, 440, 180),
      theirBubble('Are you free Friday?\n9:38 PM', 200),
      myBubble('Yes! Dinner at 8:00 pm?', 300),
      theirBubble('Perfect', 420),
      myBubble('Read', 580),
    ];
    expect(formattedLines(blocks)).toEqual([
      'Them: Are you free Friday?',
      'Me: Yes! Dinner at 8:00 pm?',
      'Them: Perfect',
      'Me: Sounds good',
    ]);
  });

  // The plain double also yields NaN and infinities; the bounded one keeps enough values near a
  // real screenshot for blocks to pass the position checks.
  const coordinate = fc.oneof(fc.double(), fc.double({ min: -100, max: 1000, noNaN: true }));
  // Random strings would hardly ever form a time or a status word, so the second source joins
  // fragments that can, such as "9:41" and " PM".
  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc
      .array(
        fc.constantFrom(
          '9:41',
          ' PM',
          'am',
          ' ',
          '\n',
          '\r\n',
          '\r',
          '\u2028',
          '\u00a0',
          'Today',
          'read',
          'at',
          'hey',
          '…',
          '...',
        ),
      )
      .map((parts) => parts.join('')),
  );
  const anyBlock = fc
    .tuple(text, coordinate, coordinate, coordinate, coordinate)
    .map(([t, left, top, right, bottom]) => block(t, left, top, right, bottom));

  it('never throws and never yields an empty or multi-line text', () => {
    fc.assert(
      fc.property(fc.array(anyBlock), coordinate, coordinate, (blocks, w, h) => {
        // A block gives at most one line, hence the length bound. The text is compared with "" and
        // not with its trimmed form, because a single space is a possible result.
        const lines = classifyBlocks(blocks, w, h);
        expect(lines.length).toBeLessThanOrEqual(blocks.length);
        for (const line of lines) {
          expect(['me', 'them']).toContain(line.sender);
          expect(line.text).not.toBe('');
          expect(line.text).not.toMatch(/[\n\r\u2028\u2029]/);
        }
      }),
    );
  });

  it('gives the same transcript whatever the input order', () => {
    const placed = fc
      .tuple(
        fc.constantFrom('Hi', 'Sounds good 9:41', 'Today', 'See you at 7:30', 'Ok'),
        fc.integer({ min: 0, max: 22 }),
        fc.integer({ min: -20, max: 780 }),
        fc.integer({ min: 10, max: 600 }),
      )
      .map(([t, row, left, span]) => block(t, left, row * 40, left + span, row * 40 + 36));
    // Blocks with equal top and left compare as equal, and a stable sort would leave them in input
    // order. Distinct corners are therefore a precondition for the property.
    const distinctBlocks = fc.uniqueArray(placed, {
      selector: (b) => `${b.boundingBox.top}|${b.boundingBox.left}`,
      maxLength: 30,
    });
    // Minimum and maximum length both equal the full length, so the subarray is a permutation that
    // loses no block.
    fc.assert(
      fc.property(
        distinctBlocks.chain((blocks) =>
          fc.tuple(
            fc.constant(blocks),
            fc.shuffledSubarray(blocks, { minLength: blocks.length, maxLength: blocks.length }),
          ),
        ),
        ([blocks, shuffled]) => {
          expect(classifyBlocks(shuffled, width, height)).toEqual(
            classifyBlocks(blocks, width, height),
          );
        },
      ),
    );
  });
});

describe('OcrTranscriptLine.formatted', () => {
  // Only the exact string "me" gives "Me"; other case, a trailing space or an empty sender falls
  // through to "Them".
  it.each([
    ['me', 'Hi', 'Me: Hi'],
    ['them', 'Are you free Friday?', 'Them: Are you free Friday?'],
    ['Me', 'Hi', 'Them: Hi'],
    ['me ', 'Hi', 'Them: Hi'],
    ['', 'Hi', 'Them: Hi'],
  ])('renders sender %j with %j as %j', (sender, text, formatted) => {
    expect(new OcrTranscriptLine(sender, text).formatted).toBe(formatted);
  });
});

describe('classifyPostBlocks', () => {
  // A block centred at y 450 of a 900-high screenshot, well inside the post band.
  function postBlock(text: string, top = 430) {
    // The block is centred horizontally, which would give no chat line, but the post reading
    // ignores left and right.
    return block(text, 40, top, 760, top + 40);
  }

  it.each([0, -1])('gives no text for an image height of %s', (h) => {
    expect(classifyPostBlocks([postBlock('Tell me your best travel story')], h)).toBe('');
  });

  // At least 20 characters and 4 words are both required. "Two truths and a lie" has exactly 20
  // characters; the tacos text has 31 but only 3 words.
  it.each([
    ['Tell me your best travel story', true],
    ['Two truths and a lie', true],
    ['I love hiking!', false],
    ['Supercalifragilisticexpialidociously', false],
    ['Extraordinarily delicious tacos', false],
  ])('keeps %j only when long enough in characters and words: %s', (text, kept) => {
    expect(classifyPostBlocks([postBlock(text)], height)).toBe(kept ? text : '');
  });

  // Centres 152, 820 and 855 would still lie in the chat band, so these rows also keep the two
  // bands apart.
  it.each([
    [152, false],
    [153, true],
    [819, true],
    [820, false],
    [855, false],
  ])('keeps a block centred at y %s only inside the inclusive band: %s', (centre, kept) => {
    const text = 'Tell me your best travel story';
    expect(classifyPostBlocks([postBlock(text, centre - 20)], height)).toBe(kept ? text : '');
  });

  it('normalises whitespace but keeps times, top to bottom, one blank line apart', () => {
    // "Jamie, 29" is centred at 160, inside the band, and goes for being too short; "Like",
    // centred at 870, is below the band.
    const blocks = [
      postBlock('Best brunch spot in town opens 9:30 AM', 600),
      postBlock('Jamie, 29', 140),
      postBlock('  My ideal Sunday:\n   coffee and a\u00a0long walk ', 300),
      postBlock('Like', 850),
    ];
    expect(classifyPostBlocks(blocks, height)).toBe(
      'My ideal Sunday: coffee and a long walk\n\nBest brunch spot in town opens 9:30 AM',
    );
  });

  it('trims U+0085 from both ends of a block, as every other white space', () => {
    const text = 'Tell me your best travel story';
    // In JavaScript \s does not match U+0085, so the whitespace replacements leave it and its
    // removal rests on trimWhiteSpace.
    expect(classifyPostBlocks([postBlock(`\u0085${text}\u0085`)], height)).toBe(text);
  });

  it('never throws and joins only substantial trimmed texts', () => {
    const post = fc
      .tuple(fc.string({ unit: 'binary' }), fc.double(), fc.double())
      .map(([t, top, bottom]) => block(t, 0, top, 10, bottom));
    fc.assert(
      fc.property(fc.array(post), fc.double(), (blocks, h) => {
        const result = classifyPostBlocks(blocks, h);
        // Splitting "" would give one empty piece and fail the length check, though an empty
        // result is valid when no block qualifies.
        if (result === '') return;
        // Cleaning turns line breaks within a block into spaces, so a blank line in the result can
        // only be the separator between blocks.
        for (const piece of result.split('\n\n')) {
          expect(piece.length).toBeGreaterThanOrEqual(20);
          expect(piece).toBe(piece.trim());
          expect(piece).not.toContain('\n');
        }
      }),
    );
  });
});
