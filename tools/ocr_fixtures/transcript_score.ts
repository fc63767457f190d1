// Compares a recognised transcript with the known one.
import { editDistance } from '../../src/screenshot_reading/screenshot_overlap';

// The bench reports its character error rate with the reader's own distance.
export { editDistance };

export interface ScoredLine {
  readonly sender: string;
  readonly text: string;
}

export interface TranscriptScore {
  /** Expected lines found in the reading, in order, with the right sender. */
  readonly attributed: number;
  /** Expected lines found in the reading, in order, letter for letter with the right sender. */
  readonly exact: number;
  /** Lines of the reading that match no expected line: furniture, or a bubble split in two. */
  readonly extra: number;
  readonly expected: number;
  readonly produced: number;
  /** Edit distance between the two formatted transcripts over the expected length. */
  readonly characterErrorRate: number;
}

// A reading counts as the bubble when at most this share of its characters is wrong, so a
// single misread letter does not hide whether the speaker was right.
const sameLineTolerance = 0.2;

function sameLine(expected: ScoredLine, produced: ScoredLine): boolean {
  if (expected.sender !== produced.sender) return false;
  const a = expected.text.toLowerCase();
  const b = produced.text.toLowerCase();
  return editDistance(a, b) <= sameLineTolerance * Math.max(a.length, 1);
}

function formatted(lines: readonly ScoredLine[]): string {
  return lines.map((l) => `${l.sender === 'me' ? 'Me' : 'Them'}: ${l.text}`).join('\n\n');
}

function exactLine(expected: ScoredLine, produced: ScoredLine): boolean {
  return expected.sender === produced.sender && expected.text === produced.text;
}

/** Length of the longest in-order matching of expected to produced lines under `matches`. */
function matched(
  expected: readonly ScoredLine[],
  produced: readonly ScoredLine[],
  matches: (e: ScoredLine, p: ScoredLine) => boolean,
): number {
  const n = expected.length;
  const m = produced.length;
  const table = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      table[i]![j] = matches(expected[i - 1]!, produced[j - 1]!)
        ? table[i - 1]![j - 1]! + 1
        : Math.max(table[i - 1]![j]!, table[i]![j - 1]!);
    }
  }
  return table[n]![m]!;
}

/**
 * Attributed lines are the longest in-order matching of expected to produced lines, where a
 * pair matches when the senders agree and the texts nearly do; exact lines the same where the
 * texts agree letter for letter.
 */
export function scoreTranscript(
  expected: readonly ScoredLine[],
  produced: readonly ScoredLine[],
): TranscriptScore {
  const attributed = matched(expected, produced, sameLine);
  const reference = formatted(expected);
  return {
    attributed,
    exact: matched(expected, produced, exactLine),
    extra: produced.length - attributed,
    expected: expected.length,
    produced: produced.length,
    characterErrorRate:
      editDistance(reference, formatted(produced)) / Math.max(reference.length, 1),
  };
}
