import type { WritingStyle } from '../../contract/replies';

/** What one copied reply tells of how the user writes; none of its text is kept. */
export interface StyleSample {
  readonly words: number;
  readonly emoji: boolean;
  /** Has letters, and no capital among them. */
  readonly lowercase: boolean;
  readonly exclamation: boolean;
  readonly laughter: boolean;
  readonly question: boolean;
}

/** Copied replies needed before a style is told; fewer say too little about anyone. */
export const samplesForStyle = 5;
/** The latest samples kept: the style follows how the user writes now. */
export const keptSamples = 20;

const emoji = /\p{Extended_Pictographic}/u;
const laughter = /\b(?:ha(?:ha)+|he(?:he)+|lol|lmao|rofl)\b/i;

export function measureReply(text: string): StyleSample {
  const trimmed = text.trim();
  const letters = trimmed.replace(/[^\p{L}]/gu, '');
  return {
    words: trimmed === '' ? 0 : trimmed.split(/\s+/).length,
    emoji: emoji.test(trimmed),
    lowercase: letters !== '' && letters === letters.toLowerCase(),
    exclamation: trimmed.includes('!'),
    laughter: laughter.test(trimmed),
    question: /\?[\s\p{Extended_Pictographic}\uFE0F]*$/u.test(trimmed),
  };
}

function share(samples: readonly StyleSample[], has: (sample: StyleSample) => boolean): number {
  return samples.filter(has).length / samples.length;
}

/** The middle word count, the lower one of an even count. */
function medianWords(samples: readonly StyleSample[]): number {
  const counts = samples.map((sample) => sample.words).sort((a, b) => a - b);
  return counts[Math.floor((counts.length - 1) / 2)]!;
}

/**
 * How the user writes, from the samples of their copied replies; nothing before five. A habit
 * counts once it shows in at least two replies of five; lower case needs three of five, since a
 * short reply is often lower case by chance.
 */
export function deriveWritingStyle(samples: readonly StyleSample[]): WritingStyle | undefined {
  if (samples.length < samplesForStyle) return undefined;
  const words = medianWords(samples);
  return {
    length: words <= 8 ? 'short' : words <= 20 ? 'medium' : 'long',
    emoji: share(samples, (s) => s.emoji) >= 0.4 ? 'some' : 'none',
    lowercase: share(samples, (s) => s.lowercase) >= 0.6,
    exclamation: share(samples, (s) => s.exclamation) >= 0.4,
    laughter: share(samples, (s) => s.laughter) >= 0.4,
    question: share(samples, (s) => s.question) >= 0.5,
  };
}

const lengthWords: Record<WritingStyle['length'], string> = {
  short: 'Short',
  medium: 'Medium length',
  long: 'Long',
};

/** "Short, lower-case, some emoji": the style in the words Settings shows. */
export function describeWritingStyle(style: WritingStyle): string {
  return [
    lengthWords[style.length],
    style.lowercase ? 'lower-case' : undefined,
    style.emoji === 'some' ? 'some emoji' : 'no emoji',
    style.exclamation ? 'exclamation marks' : undefined,
    style.laughter ? 'laughs (“haha”)' : undefined,
    style.question ? 'ends with a question' : undefined,
  ]
    .filter((part) => part !== undefined)
    .join(', ');
}

const flags = ['emoji', 'lowercase', 'exclamation', 'laughter', 'question'] as const;

/** Samples as the store keeps them: `[words, "e l x h q" as 0/1 digits]`, a few bytes each. */
export function encodeStyleSamples(samples: readonly StyleSample[]): string {
  return JSON.stringify(
    samples.map((sample) => [sample.words, flags.map((flag) => (sample[flag] ? 1 : 0)).join('')]),
  );
}

/** The kept samples, or none for anything unreadable: the style is then learned again. */
export function decodeStyleSamples(text: string | undefined): StyleSample[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const samples: StyleSample[] = [];
  for (const entry of parsed as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return [];
    const [words, bits] = entry as unknown[];
    if (!Number.isInteger(words) || (words as number) < 0) return [];
    if (typeof bits !== 'string' || !/^[01]{5}$/.test(bits)) return [];
    const [e, l, x, h, q] = [...bits].map((bit) => bit === '1') as [
      boolean,
      boolean,
      boolean,
      boolean,
      boolean,
    ];
    samples.push({
      words: words as number,
      emoji: e,
      lowercase: l,
      exclamation: x,
      laughter: h,
      question: q,
    });
  }
  return samples.slice(-keptSamples);
}
