/*
 * Checks the path from copied replies to a writing style in words. A reply is first measured into
 * a sample of counts and flags, samples are stored as short JSON and read back, and a style is
 * derived from their shares and their median word count. The cases sit on or near the thresholds,
 * so moving one of those limits is likely to fail a row here.
 */
import { describe, expect, it } from 'vitest';

import type { WritingStyle } from '../../contract/replies';
import {
  decodeStyleSamples,
  deriveWritingStyle,
  describeWritingStyle,
  encodeStyleSamples,
  measureReply,
} from './writing_style';

/**
 * Goes through measureReply, so the tables can hold real replies instead of hand-made samples.
 */
const derived = (...copied: string[]) => deriveWritingStyle(copied.map(measureReply));

/**
 * The base that expected values spread from, so a row names just the traits that differ.
 */
const plain: WritingStyle = {
  length: 'medium',
  emoji: 'none',
  lowercase: false,
  exclamation: false,
  laughter: false,
  question: false,
};

describe('the writing style of the copied replies', () => {
  // With five replies each one weighs 0.2. In the "some emoji" row two of five reach the 0.4
  // needed for emoji, while the single "haha" stays at 0.2 and sets no laughter. Lower case needs
  // 0.6, hence the pair of rows with three and two such replies. Length comes from the median: the
  // medium row has 11, 11, 12, 13 and 13 words, so 12, which lies above 8 and within 20.
  it.each<[string, string[], WritingStyle | undefined]>([
    ['nothing from no reply', [], undefined],
    ['nothing from four replies, however telling', ['haha ok 😄', 'lol', 'yes!', 'u?'], undefined],
    [
      'short, lower-case, some emoji',
      ['haha sure 😄', 'sounds good', 'omw 🙂', 'ok cool', 'see you then'],
      { ...plain, length: 'short', lowercase: true, emoji: 'some' },
    ],
    [
      'medium, capitals, no habits',
      [
        'That sounds like a really lovely way to spend a Sunday afternoon.',
        'I went there last year and the food was better than I expected.',
        'Honestly I think the second one was the better film of the two.',
        'My sister would love that place, she is obsessed with ramen.',
        'Work has been busy but I am finally free this weekend.',
      ],
      plain,
    ],
    [
      'long, and ending with a question',
      [
        'I have been meaning to try that place for months now, everyone at work keeps telling me about it, have you been?',
        'That is such a good question and I keep changing my mind about it, but I think I would say the mountains, what about you?',
        'We should compare notes properly some time, because I have a long list of places I still want to see, which was your favourite?',
        'I had the best weekend in ages, we walked all the way along the river and ended up at a tiny bakery I never knew about.',
        'Honestly the hike sounds amazing and I would love to hear more about how long it took you to get to the top of it?',
      ],
      { ...plain, length: 'long', question: true },
    ],
    [
      'exclamation marks and laughs from two of five, not from one',
      ['Haha yes!', 'That is great news!', 'See you at eight.', 'Sure thing.', 'Maybe later.'],
      { ...plain, length: 'short', exclamation: true },
    ],
    [
      'lower case needs three of five',
      ['ok sounds good', 'sure', 'See you at eight', 'Maybe later', 'yes please'],
      { ...plain, length: 'short', lowercase: true },
    ],
    [
      'lower case not from two of five',
      ['ok sounds good', 'sure', 'See you at eight', 'Maybe later', 'Yes please'],
      { ...plain, length: 'short' },
    ],
  ])('%s', (caseName, copied, expected) => {
    expect(derived(...copied)).toEqual(expected);
  });

  it('follows the latest twenty replies once more have been kept', () => {
    const shouted = Array.from({ length: 20 }, () => measureReply('Yes! Great!'));
    const samples = [...Array.from({ length: 10 }, () => measureReply('ok')), ...shouted];
    // Encoding writes all thirty samples; the cut to the last twenty happens on decoding, which
    // drops the ten "ok" samples at the front.
    const kept = decodeStyleSamples(encodeStyleSamples(samples));
    expect(kept).toHaveLength(20);
    expect(deriveWritingStyle(kept)).toEqual({ ...plain, length: 'short', exclamation: true });
  });
});

describe('one copied reply', () => {
  // Rows list the word count and the flags that matter; flags left out are expected to be false.
  // Words are split at white space, so a lone emoji counts as one: "see you saturday? 😉" has four.
  // It still ends with a question, as emoji may follow the mark. "Shahaha" is no laugh because the
  // pattern needs a word boundary before "ha", and "123 456" is not lower case because it has no
  // letters.
  it.each([
    ['See you Saturday?', { words: 3, lowercase: false, question: true }],
    ['see you saturday? 😉', { words: 4, lowercase: true, question: true, emoji: true }],
    ['LOL that is wild!', { words: 4, laughter: true, exclamation: true }],
    ['hahaha no way', { words: 3, lowercase: true, laughter: true }],
    ['Shahaha is not a laugh', { words: 5 }],
    ['123 456', { words: 2, lowercase: false }],
  ])('%j', (text, expected) => {
    expect(measureReply(text)).toEqual({
      emoji: false,
      lowercase: false,
      exclamation: false,
      laughter: false,
      question: false,
      ...expected,
    });
  });
});

describe('the kept samples', () => {
  it('keep no text of the replies, and come back as they were', () => {
    const samples = ['Secret plans at 8!', 'call me maybe? 😄'].map(measureReply);
    // The stored text is [[4,"00100"],[4,"11001"]]: a word count, then the digits for emoji, lower
    // case, exclamation, laughter and question.
    const stored = encodeStyleSamples(samples);
    expect(stored).not.toMatch(/secret|plans|call|maybe/i);
    expect(decodeStyleSamples(stored)).toEqual(samples);
  });

  // After the absent value and the text that does not parse come an object instead of a list, four
  // digits instead of five, a negative count, a fraction, a count given as a string and an entry
  // with a third member. One such entry empties the whole result.
  it.each([
    undefined,
    'not json',
    '{"words":3}',
    '[[3,"0101"]]',
    '[[-1,"00000"]]',
    '[[2.5,"00000"]]',
    '[["3","00000"]]',
    '[[3,"00000","extra"]]',
  ])('start over from %j', (stored) => {
    expect(decodeStyleSamples(stored)).toEqual([]);
  });
});

describe('the style in words', () => {
  // Emoji are mentioned either way, as "some" or "no"; the other habits appear only when they are
  // set.
  it.each<[Partial<WritingStyle>, string]>([
    [{ length: 'short', lowercase: true, emoji: 'some' }, 'Short, lower-case, some emoji'],
    [{}, 'Medium length, no emoji'],
    [
      { length: 'long', exclamation: true, laughter: true, question: true },
      'Long, no emoji, exclamation marks, laughs (“haha”), ends with a question',
    ],
  ])('%j', (style, words) => {
    expect(describeWritingStyle({ ...plain, ...style })).toBe(words);
  });
});
