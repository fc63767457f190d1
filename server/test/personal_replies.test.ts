/*
 * Sends notes and writing styles to the service and judges them by comparing reply texts. Most
 * tests loop over the shared `conversations` and fetch sets through `replies`, often one plain set
 * and one changed set for the same conversation. That works only because equal requests from new
 * installations give equal texts. The last groups cover input the service turns down and check its
 * answers against `OfflineComposer` called directly.
 */
import { describe, expect, it } from 'vitest';

import type { WritingStyle } from '../../contract/replies.js';
import { OfflineComposer } from '../src/replies/offline_composer.js';
import type { ReplyRequest } from '../src/replies/provider.js';
import {
  generate,
  generationBody,
  newInstallationId,
  sampleConversation,
  startTestService,
  type TestService,
} from './support.js';

/** Conversations that take the composer down different roads, each with the goal it is for. */
const conversations: ReadonlyArray<Record<string, unknown>> = [
  {},
  {
    goal: 'ask_for_date',
    conversation: [
      { sender: 'them', text: 'We hiked up to the lake on Sunday and my legs still hate me' },
      { sender: 'me', text: 'Worth it for the view though?' },
      { sender: 'them', text: 'Totally. Which trail would you pick, the ridge or the river one?' },
    ],
  },
  {
    goal: 'respond_to_difficult_message',
    relationshipStage: 'dating',
    conversation: [{ sender: 'them', text: 'I don’t think we’re a match, sorry.' }],
  },
  {
    contextType: 'post',
    conversation: [{ sender: 'them', text: 'First pottery class done, my bowl looks like a hat' }],
  },
];

/**
 * Returns the texts in the order of the answer, which the style checks rely on when they pair
 * replies by index. The status is asserted here so that a refused request fails at once, before
 * its missing suggestions are read.
 */
async function replies(service: TestService, body: Record<string, unknown>): Promise<string[]> {
  // A fresh installation each time: every set compared is the day's first.
  const answer = await generate(service, newInstallationId(), generationBody(body));
  expect(answer.status).toBe(200);
  return (answer.json as { suggestions: Array<{ text: string }> }).suggestions.map((s) => s.text);
}

/**
 * Splits at white space that follows an end mark; the lookbehind leaves the mark on its sentence.
 * "Yes. And you?" counts 2. An emoji after the last full stop would count as one more, so use it
 * on sets written without emoji.
 */
const sentenceCount = (text: string) => text.split(/(?<=[.!?…])\s+/).length;
const wordCount = (text: string) => text.split(/\s+/).length;
/**
 * `Extended_Pictographic` is used because the broader `Emoji` property also matches plain digits.
 * The `u` flag is required for `\p`.
 */
const hasEmoji = (text: string) => /\p{Extended_Pictographic}/u.test(text);
/**
 * "haha" and "hahaha" match but a single "ha" does not, and the word boundary keeps "lollipop"
 * from passing as "lol".
 */
const startsWithLaugh = (text: string) => /^(?:ha(?:ha)+|he(?:he)+|lol|lmao)\b/i.test(text);

/** The style that leaves the composer's voice as it is, apart from emoji and "!". */
const plain: WritingStyle = {
  length: 'medium',
  emoji: 'none',
  lowercase: false,
  exclamation: false,
  laughter: false,
  question: false,
};

describe('a note for the replies', () => {
  it.each([
    ['I’m free Saturday.', 'I’m free Saturday if you want to meet'],
    ["I'm free Saturday", "I'm free Saturday if you want to meet"],
    ['free this weekend', 'I’m free this weekend if you want to meet'],
    ['mention my dog', 'I have to tell you about my dog'],
    ['say that I love hiking', 'I love hiking'],
    ['My sister is visiting next week!', 'my sister is visiting next week'],
    ['I just moved to Lisbon', 'I just moved to Lisbon'],
    ['want to get tacos?', 'want to get tacos?'],
    [
      'I’m free Saturday, text me on [phone hidden]',
      'I’m free Saturday, text me if you want to meet',
    ],
  ])(
    'weaves %j into at least two of the three replies, in the first person',
    async (note, said) => {
      const service = await startTestService();
      for (const conversation of conversations) {
        const texts = await replies(service, { ...conversation, note });
        // `includes` is case-sensitive, so the capitals in the table count. Two of three is the
        // minimum; the note may also appear in the third.
        expect(texts.filter((text) => text.includes(said)).length).toBeGreaterThanOrEqual(2);
        // Said as part of a sentence of ours, never the note's own full stop mid-reply.
        expect(texts.join(' ')).not.toMatch(/\w\.,|\.\s+if you want/);
      }
    },
  );

  it('leaves the replies as they were for a blank note', async () => {
    const service = await startTestService();
    for (const conversation of conversations) {
      // The two sets come from different installations, so equality shows that a note of spaces
      // counts the same as no note.
      expect(await replies(service, { ...conversation, note: '  ' })).toEqual(
        await replies(service, conversation),
      );
    }
  });
});

describe('a writing style', () => {
  type Check = (styled: string, plainly: string, index: number) => void;
  // Each change is laid over `plain`, so a check sees the effect of one setting. The `medium` row
  // changes nothing, as `plain` already says `medium`, and so confirms that a repeated request
  // gives the same text.
  const table: ReadonlyArray<readonly [string, Partial<WritingStyle>, Check]> = [
    [
      'short keeps one sentence',
      { length: 'short' },
      (styled, plainly) => {
        expect(sentenceCount(styled)).toBe(1);
        expect(wordCount(styled)).toBeLessThanOrEqual(wordCount(plainly));
      },
    ],
    [
      'long adds a sentence',
      { length: 'long' },
      (styled, plainly) => expect(sentenceCount(styled)).toBe(sentenceCount(plainly) + 1),
    ],
    ['medium keeps the usual length', { length: 'medium' }, (s, p) => expect(s).toBe(p)],
    [
      'some emoji ends each reply with one',
      { emoji: 'some' },
      (styled, plainly) => {
        expect(hasEmoji(styled)).toBe(true);
        // The emoji may only be added at the end: the plain reply has to survive untouched as the
        // beginning.
        expect(styled.startsWith(plainly)).toBe(true);
      },
    ],
    ['lower case', { lowercase: true }, (s, p) => expect(s).toBe(p.toLowerCase())],
    [
      'exclamation ends a statement with "!"',
      { exclamation: true },
      (styled, plainly) => {
        // A reply that is a single question has no statement to exclaim.
        expect(styled.includes('!')).toBe(/\.(?:\s|$)/.test(plainly));
        expect(styled.replaceAll('!', '.')).toBe(plainly);
      },
    ],
    [
      'laughter opens the safe and playful replies with "haha"',
      { laughter: true },
      (styled, plainly, index) =>
        index < 2 ? expect(styled).toMatch(/\b(?:haha|lol)\b/i) : expect(styled).toBe(plainly),
    ],
    [
      'question ends every reply with one',
      { question: true },
      (styled, plainly) => {
        expect(styled).toMatch(/\?$/);
        // A reply already ending in "?" may be reworked from that mark on, so it is cut off before
        // comparing. Any other reply must be kept whole, with the question added after it.
        expect(styled.startsWith(plainly.replace(/\?$/, ''))).toBe(true);
      },
    ],
  ];

  it.each(table)('%s', async (caseName, change, check) => {
    const service = await startTestService();
    for (const conversation of conversations) {
      const plainly = await replies(service, { ...conversation, style: plain });
      // The style is always sent complete, since the service refuses a partial one. Spreading
      // `change` last lets it override the plain value.
      const styled = await replies(service, { ...conversation, style: { ...plain, ...change } });
      styled.forEach((text, index) => check(text, plainly[index]!, index));
    }
  });

  it.each([
    ['emoji none takes the emoji out', { emoji: 'none' }, hasEmoji],
    [
      'exclamation false turns "!" into "."',
      { exclamation: false },
      (t: string) => t.includes('!'),
    ],
    ['laughter false drops a leading laugh', { laughter: false }, startsWithLaugh],
  ] as const)('%s', async (caseName, change, found) => {
    const service = await startTestService();
    const loud = { ...plain, emoji: 'some', exclamation: true, laughter: true } as const;
    for (const conversation of conversations) {
      // What the opposite value puts in, this value takes out again.
      expect((await replies(service, { ...conversation, style: loud })).some(found)).toBe(true);
      // Only the setting under test goes back; the other two stay loud, so it has to work while
      // they are still adding their own marks.
      const styled = await replies(service, { ...conversation, style: { ...loud, ...change } });
      expect(styled.some(found)).toBe(false);
    }
  });

  it('writes the note the way the user writes: short, lower case, an emoji', async () => {
    const service = await startTestService();
    const style = { ...plain, length: 'short', lowercase: true, emoji: 'some' } as const;
    const texts = await replies(service, { style, note: 'I’m free Saturday' });
    // More than one means at least two of the three, the same rule as for notes without a style.
    // The note's capital "I" must be lowered too.
    expect(texts.filter((text) => text.includes('i’m free saturday')).length).toBeGreaterThan(1);
    for (const text of texts) {
      expect(text).toBe(text.toLowerCase());
      expect(hasEmoji(text)).toBe(true);
    }
  });
});

describe('what the service refuses', () => {
  const writingStyle = 'Your reply style could not be read. Reset it in Settings and try again.';
  // Each row adds one bad value to an otherwise usual request and names the field to be reported.
  // `{ length: 'short' }` lacks five members, yet only `emoji` is named. The 121 characters are
  // one over the limit, and the note with a control character is refused although it is short.
  it.each([
    [{ style: { ...plain, length: 'tiny' } }, 'body/style/length', writingStyle],
    [{ style: { ...plain, emoji: 'lots' } }, 'body/style/emoji', writingStyle],
    [{ style: { ...plain, lowercase: 'yes' } }, 'body/style/lowercase', writingStyle],
    [{ style: { ...plain, question: 1 } }, 'body/style/question', writingStyle],
    [{ style: { length: 'short' } }, 'body/style/emoji', writingStyle],
    [{ style: 'short' }, 'body/style', writingStyle],
    [
      { note: 'x'.repeat(121) },
      'body/note',
      'The note for the replies can be at most 120 characters, in plain text.',
    ],
    [
      { note: 'free\u0000Saturday' },
      'body/note',
      'The note for the replies can be at most 120 characters, in plain text.',
    ],
    [
      { note: 42 },
      'body/note',
      'The note for the replies can be at most 120 characters, in plain text.',
    ],
  ])('%j: 400 with a message, and nothing spent', async (extra, field, message) => {
    const service = await startTestService({ dailyLimit: 5 });
    const id = newInstallationId();
    const answer = await generate(service, id, generationBody(extra));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 'INVALID_REQUEST', message, field });
    // A valid request from the same installation shows what the refused one cost: 5 - 1 = 4
    // remain, where 3 would mean the 400 had been charged.
    const after = await generate(service, id);
    expect((after.json as { remainingToday: number }).remainingToday).toBe(4);
  });

  it('takes a note of exactly 120 characters', async () => {
    const service = await startTestService();
    const note = `I’m free Saturday ${'x'.repeat(102)}`;
    // Guards the arithmetic: the opening words and space are 18 characters, plus 102 makes 120.
    // The curly apostrophe takes three bytes in UTF-8, so the note is 122 bytes long and passes
    // only if characters are counted.
    expect(note).toHaveLength(120);
    expect((await generate(service, newInstallationId(), generationBody({ note }))).status).toBe(
      200,
    );
  });
});

describe('a request without a note or a style', () => {
  it('is answered with the composer’s own set, as before either existed', async () => {
    // Fresh sets are switched off here and in the composer below; both sides need the same setting
    // for their texts to be comparable.
    const service = await startTestService({ replyFreshSets: false });
    const composer = new OfflineComposer({ freshSets: false });
    for (const conversation of conversations) {
      // The spread comes last, so an entry with its own conversation replaces the sample, while
      // the empty entry keeps it.
      const body = generationBody({ conversation: sampleConversation, ...conversation });
      const own = await composer.compose(body as unknown as ReplyRequest);
      expect(await replies(service, conversation)).toEqual(own.map((reply) => reply.text));
    }
    // Fixes the wording itself. The loop above compares the composer with itself, so a change in
    // its phrases would alter both sides alike and go unnoticed there.
    expect(await replies(service, {})).toEqual([
      'I went for the flat white, and it was really good. What’s your favourite thing about the coffee spot?',
      'I had two espressos and regretted nothing until midnight. On a scale of one to ten, how obsessed are you with the coffee spot?',
      'I had the flat white, and it’s the best in town. I’ll be honest, the coffee spot just moved you up my list, what else have you got?',
    ]);
  });
});
