/*
 * Checks the edit distance on known string pairs, then the transcript score on one three-line chat
 * read in several ways. Each reading goes through `scoreTranscript` against the same expected
 * lines, and its counts are compared with the table. The character error rate is tested apart, on
 * the formatted text.
 */
import { describe, expect, it } from 'vitest';

import { editDistance, type ScoredLine, scoreTranscript } from './transcript_score';

describe('editDistance', () => {
  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['Sounds good', 'Sounds good', 0],
    ['I think so', '| think so', 1],
  ])('%j to %j is %i', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
  });
});

describe('scoreTranscript', () => {
  const expected: ScoredLine[] = [
    { sender: 'them', text: 'Are you free Friday?' },
    { sender: 'me', text: 'I think so' },
    { sender: 'them', text: 'Great' },
  ];

  const cases: {
    name: string;
    produced: ScoredLine[];
    attributed: number;
    exact: number;
    extra: number;
  }[] = [
    { name: 'a perfect reading', produced: expected, attributed: 3, exact: 3, extra: 0 },
    {
      name: 'a misread letter still counts',
      produced: [expected[0]!, { sender: 'me', text: 'I thinc so' }, expected[2]!],
      attributed: 3,
      exact: 2,
      extra: 0,
    },
    {
      name: 'a wrong speaker does not count',
      produced: [expected[0]!, { sender: 'them', text: 'I think so' }, expected[2]!],
      attributed: 2,
      exact: 2,
      extra: 1,
    },
    {
      name: 'two bubbles read as one count as neither',
      produced: [expected[0]!, { sender: 'me', text: 'I think so Great' }],
      attributed: 1,
      exact: 1,
      extra: 1,
    },
    {
      name: 'a bubble split in two leaves an extra line',
      produced: [
        { sender: 'them', text: 'Are you' },
        { sender: 'them', text: 'free Friday?' },
        expected[1]!,
        expected[2]!,
      ],
      attributed: 2,
      exact: 2,
      extra: 2,
    },
    { name: 'nothing read', produced: [], attributed: 0, exact: 0, extra: 0 },
  ];

  it.each(cases)('$name', ({ produced, attributed, exact, extra }) => {
    const score = scoreTranscript(expected, produced);
    expect(score.attributed).toBe(attributed);
    expect(score.exact).toBe(exact);
    // Extra is produced minus attributed: the split bubble gives 4 lines with 2 attributed, so 2.
    expect(score.extra).toBe(extra);
    expect(score.expected).toBe(3);
    expect(score.produced).toBe(produced.length);
  });

  it('measures the character error rate on the formatted transcripts', () => {
    expect(scoreTranscript(expected, expected).characterErrorRate).toBe(0);
    // "Them: Are you free Friday?\n\nMe: I think so\n\nThem: Great" is 55 characters long.
    const oneWrong = [expected[0]!, { sender: 'me', text: 'I thinc so' }, expected[2]!];
    // `toBeCloseTo` checks two decimals by default, enough to tell 1/55 (0.018) from 2/55 (0.036).
    expect(scoreTranscript(expected, oneWrong).characterErrorRate).toBeCloseTo(1 / 55);
    // An empty reading formats to an empty string, so all 55 characters count as deleted: 55/55 is
    // 1.
    expect(scoreTranscript(expected, []).characterErrorRate).toBe(1);
  });
});
