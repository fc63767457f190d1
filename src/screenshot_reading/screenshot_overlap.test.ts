/*
 * Feeds small chats to joinScreenshots and compares the whole transcript, then checks editDistance
 * on its own. The two joining tables pull in opposite directions: one holds overlaps that must
 * merge, the other near-overlaps that must not, so a threshold moved either way in the joiner can
 * break a row. Chats are written as sender and text pairs, turned into SpokenLine objects on the
 * way in and flattened to strings on the way out.
 */
import { describe, expect, it } from 'vitest';

import { editDistance, joinScreenshots, type SpokenLine } from './screenshot_overlap';

/**
 * Narrower than SpokenLine, whose sender is any string, so a mistyped sender in a table fails type
 * checking.
 */
type Line = [sender: 'me' | 'them', text: string];

const lines = (...pairs: Line[]): SpokenLine[] => pairs.map(([sender, text]) => ({ sender, text }));
const shown = (joined: readonly SpokenLine[]): string[] =>
  joined.map((line) => `${line.sender}: ${line.text}`);

describe('joinScreenshots', () => {
  // Overlaps are tried longest first and need 8 letters and digits in all. With three bubbles
  // repeated, length 4 fails on its first pair (different senders); length 3 matches and carries 2
  // + 4 + 26 = 32. In the noise row both reads normalize to "not yet is it good", and the
  // 20-character second read replaces the 19-character first. A third screenshot is matched
  // against the transcript joined so far.
  it.each<{ case: string; shots: Line[][]; expected: string[] }>([
    {
      case: 'one bubble repeated',
      shots: [
        [
          ['them', 'Are you free on Friday?'],
          ['me', 'I think so, why?'],
        ],
        [
          ['me', 'I think so, why?'],
          ['them', 'Dinner at eight'],
        ],
      ],
      expected: ['them: Are you free on Friday?', 'me: I think so, why?', 'them: Dinner at eight'],
    },
    {
      case: 'two bubbles repeated',
      shots: [
        [
          ['them', 'Hey there'],
          ['me', 'Hi! How was the hike?'],
          ['them', 'Muddy but worth it'],
        ],
        [
          ['me', 'Hi! How was the hike?'],
          ['them', 'Muddy but worth it'],
          ['me', 'Photos or it did not happen'],
        ],
      ],
      expected: [
        'them: Hey there',
        'me: Hi! How was the hike?',
        'them: Muddy but worth it',
        'me: Photos or it did not happen',
      ],
    },
    {
      case: 'three bubbles repeated, the short ones carried by the long one',
      shots: [
        [
          ['them', 'So what do you do for fun?'],
          ['me', 'ok'],
          ['them', 'haha'],
          ['me', 'Mostly climbing and bad movies'],
        ],
        [
          ['me', 'ok'],
          ['them', 'haha'],
          ['me', 'Mostly climbing and bad movies'],
          ['them', 'Same here!'],
        ],
      ],
      expected: [
        'them: So what do you do for fun?',
        'me: ok',
        'them: haha',
        'me: Mostly climbing and bad movies',
        'them: Same here!',
      ],
    },
    {
      case: 'recognition noise in the repeated text, the fuller read kept',
      shots: [
        [
          ['them', 'Did you try the ramen place?'],
          ['me', 'Not yet, is it g00d'],
        ],
        [
          ['me', 'Not yet, is it good?'],
          ['them', 'The best in town'],
        ],
      ],
      expected: [
        'them: Did you try the ramen place?',
        'me: Not yet, is it good?',
        'them: The best in town',
      ],
    },
    {
      case: 'three screenshots, each joined to the one before',
      shots: [
        [
          ['them', 'Morning sunshine'],
          ['me', 'Good morning to you'],
        ],
        [
          ['me', 'Good morning to you'],
          ['them', 'Coffee later today?'],
        ],
        [
          ['them', 'Coffee later today?'],
          ['me', 'Only if it is iced'],
        ],
      ],
      expected: [
        'them: Morning sunshine',
        'me: Good morning to you',
        'them: Coffee later today?',
        'me: Only if it is iced',
      ],
    },
  ])('keeps the boundary once: $case', ({ shots, expected }) => {
    expect(shown(joinScreenshots(shots.map((shot) => lines(...shot))))).toEqual(expected);
  });

  // No overlap is accepted here, so the screenshots are simply concatenated. "ok" and "lol"
  // together carry 5 characters, under the 8 required. "yes i am free" and "no i am busy" are 7
  // edits apart, 7/13 or about 0.54 against a limit of 0.25. "question 1" and "question 2" would
  // pass that limit with 1 edit in 10; only the comparison of their numbers keeps them apart.
  it.each<{ case: string; shots: Line[][]; expected: string[] }>([
    {
      case: 'a short line shared at the boundary',
      shots: [
        [
          ['them', 'Shall we say seven?'],
          ['me', 'ok'],
        ],
        [
          ['me', 'ok'],
          ['them', 'See you at the station'],
        ],
      ],
      expected: ['them: Shall we say seven?', 'me: ok', 'me: ok', 'them: See you at the station'],
    },
    {
      case: 'two short lines shared at the boundary',
      shots: [
        [
          ['them', 'Pizza tonight?'],
          ['me', 'ok'],
          ['them', 'lol'],
        ],
        [
          ['me', 'ok'],
          ['them', 'lol'],
        ],
      ],
      expected: ['them: Pizza tonight?', 'me: ok', 'them: lol', 'me: ok', 'them: lol'],
    },
    {
      case: 'the same text from the other sender',
      shots: [[['them', 'See you then, bye']], [['me', 'See you then, bye']]],
      expected: ['them: See you then, bye', 'me: See you then, bye'],
    },
    {
      case: 'similar but different messages',
      shots: [
        [
          ['them', 'Are you free on Friday?'],
          ['me', 'Yes I am free'],
        ],
        [
          ['me', 'No I am busy'],
          ['them', 'Pity'],
        ],
      ],
      expected: [
        'them: Are you free on Friday?',
        'me: Yes I am free',
        'me: No I am busy',
        'them: Pity',
      ],
    },
    {
      case: 'messages alike but for a number',
      shots: [
        [
          ['them', 'Question 1?'],
          ['me', 'Meet at 7 then'],
        ],
        [
          ['them', 'Question 2?'],
          ['me', 'Meet at 8 then'],
        ],
      ],
      expected: [
        'them: Question 1?',
        'me: Meet at 7 then',
        'them: Question 2?',
        'me: Meet at 8 then',
      ],
    },
    {
      case: 'a repeat not at the boundary',
      shots: [
        [
          ['them', 'Where shall we meet?'],
          ['me', 'At the cinema'],
        ],
        [
          ['them', 'Which one?'],
          ['them', 'Where shall we meet?'],
        ],
      ],
      expected: [
        'them: Where shall we meet?',
        'me: At the cinema',
        'them: Which one?',
        'them: Where shall we meet?',
      ],
    },
  ])('keeps every line when nothing repeats: $case', ({ shots, expected }) => {
    expect(shown(joinScreenshots(shots.map((shot) => lines(...shot))))).toEqual(expected);
  });
});

describe('editDistance', () => {
  // The strings are compared raw, so "g00d" costs 2 here although normalizedText would make it
  // equal to "good". "kitten" becomes "sitting" by k to s, e to i and an added g.
  it.each<[string, string, number]>([
    ['', '', 0],
    ['good', 'good', 0],
    ['g00d', 'good', 2],
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
  ])('%s → %s is %i', (a, b, distance) => {
    // Swapping the arguments takes another path: with an empty `a` the outer loop never runs and
    // the starting row holds the answer, with an empty `b` the inner loop never runs.
    expect(editDistance(a, b)).toBe(distance);
    expect(editDistance(b, a)).toBe(distance);
  });
});
