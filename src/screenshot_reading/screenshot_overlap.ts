// Screenshots of one chat taken while scrolling repeat a few bubbles at each boundary. The
// repeated bubbles are read twice, rarely letter for letter the same, and are kept once.

/** A message as the reader gives it: who sent it and its text. */
export interface SpokenLine {
  readonly sender: string;
  readonly text: string;
}

/** At most this share of a repeated text may differ (edits over the longer text's length). */
const maxDifference = 0.25;

/**
 * An overlap must carry this many letters and digits in all: a lone "ok" or "haha" at both
 * ends is as likely two messages as one, and keeping both is the smaller harm.
 */
const minEvidence = 8;

// Inside a word, recognition takes these digits for the letters they resemble.
const lookalikes: Readonly<Record<string, string>> = { '0': 'o', '1': 'l', '5': 's' };

/**
 * Lower case, letters and digits only, words one space apart: what recognition keeps stable.
 * Digits inside a word of letters read as the letters they resemble ("g00d" is "good").
 */
export function normalizedText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .map((word) =>
      /\p{L}/u.test(word) ? word.replace(/[015]/g, (digit) => lookalikes[digit]!) : word,
    )
    .join(' ');
}

/** The words that are numbers: "at 7" and "at 8" are two messages however alike they look. */
function numbersOf(text: string): string {
  return text
    .split(' ')
    .filter((word) => /^\p{N}+$/u.test(word))
    .join(' ');
}

/** The fewest single-character insertions, deletions and substitutions between `a` and `b`. */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  let previous = Array.from({ length: b.length + 1 }, (unused, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** Whether two reads are the same bubble: same sender, texts within the recognition noise. */
export function isSameBubble(a: SpokenLine, b: SpokenLine): boolean {
  if (a.sender !== b.sender) return false;
  const left = normalizedText(a.text);
  const right = normalizedText(b.text);
  if (numbersOf(left) !== numbersOf(right)) return false;
  const longest = Math.max(left.length, right.length);
  if (longest === 0) return true;
  return editDistance(left, right) / longest <= maxDifference;
}

function evidence(lines: readonly SpokenLine[]): number {
  return lines.reduce((sum, line) => sum + normalizedText(line.text).replace(/ /g, '').length, 0);
}

/**
 * How many of the last lines of `before` are the first lines of `after`, read again: the
 * longest such run that carries enough text to tell a repeat from a coincidence; 0 for none.
 */
export function overlapLength(before: readonly SpokenLine[], after: readonly SpokenLine[]): number {
  for (let length = Math.min(before.length, after.length); length > 0; length--) {
    const tail = before.slice(before.length - length);
    if (!tail.every((line, index) => isSameBubble(line, after[index]!))) continue;
    if (evidence(tail) >= minEvidence) return length;
  }
  return 0;
}

/**
 * One transcript from the screenshots' lines in order: the bubbles repeated where one screenshot
 * ends and the next begins appear once, as the fuller of their two reads.
 */
export function joinScreenshots<T extends SpokenLine>(screenshots: readonly (readonly T[])[]): T[] {
  const joined: T[] = [];
  for (const lines of screenshots) {
    const overlap = overlapLength(joined, lines);
    for (let index = 0; index < overlap; index++) {
      const at = joined.length - overlap + index;
      const again = lines[index]!;
      // Recognition drops characters more often than it invents them: the longer read wins.
      if (again.text.trim().length > joined[at]!.text.trim().length) {
        joined[at] = again;
      }
    }
    joined.push(...lines.slice(overlap));
  }
  return joined;
}
