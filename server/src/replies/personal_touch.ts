import type { WritingStyle } from '../../../contract/replies.js';
import { withoutContactDetails } from './contact_details.js';
import type { ReplyStyle } from './provider.js';

// What makes a composed set the user's own: the note they asked the replies to carry, and the way
// they write. Both work on finished sentences, so any composer's set can go through them.

function sentencesOf(text: string): string[] {
  return text
    .trim()
    .split(/(?<=[.!?…])\s+/)
    .filter((sentence) => sentence !== '');
}

const isQuestion = (sentence: string) => /\?["”’)]*$/.test(sentence);

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Words that open a sentence but are not names: lower-cased when the sentence is joined on. */
const commonStarts =
  /^(?:My|We|Our|The|A|An|It|This|That|Also|Just|So|Free|Busy|Available|Around|Off|Happy|Down|Still|Really|Totally|Yes|Yeah|No|Not|Can|Could|Would|Will|Want|Let['’]s|How|What|Maybe|Definitely|Honestly|Oh|Ok|Okay|Sounds|That['’]s|It['’]s|Thanks|Tell|Same|Good|Nice|Love|Wait|Fair|Well|Now|Then|Either|Both|Ha\w*)\b/;

/** Lower-cases a common first word; "I", "I'm", names and acronyms keep their capital. */
function decapitalise(text: string): string {
  return commonStarts.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

/** The note as a clause of ours, or undefined for a blank one. */
export interface NoteClause {
  readonly text: string;
  /** The note asks something: it goes in as a question of its own. */
  readonly question: boolean;
}

const asking =
  /^(?:please\s+)?(?:say|mention|tell (?:them|him|her)|let (?:them|him|her) know)(?:\s+that)?[:,]?\s+/i;
const verbLike =
  /(?:\b(?:am|is|are|was|were|be|been|have|has|had|do|does|did|can|could|will|would|should|love|like|want|need|got|get|go|going|went|free|busy|available|around|off|work|live|just)\b|['’](?:m|re|s|ve|ll|d)\b)/i;
const subjectLess = /^(?:free|busy|available|around|off|back|home|out|away)\b/i;
const availability = /\b(?:free|available|around|off)\b/i;
const alreadyInvites = /\b(?:meet|see you|hang out|grab|get together|if)\b/i;

/**
 * "I'm free Saturday." → "I'm free Saturday if you want to meet"; "mention my dog" → "I have to
 * tell you about my dog". The user's words stay theirs, in the first person they wrote them in.
 */
export function noteClause(note: string | undefined): NoteClause | undefined {
  // Most requests carry no note: nothing to clean.
  if (note === undefined || note === '') return undefined;
  // A reply never carries a contact detail, nor the marker where the app hid one: the words
  // that led up to it ("text me on") stay, which still reads as a sentence.
  let text = withoutContactDetails(note ?? '')
    .replace(/\s+(?:on|at|to|via)\s*(?=[,.;:!?]|$)/gi, '')
    .replace(/\s+([,.;:!?])/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  text = text.replace(asking, '');
  const question = /\?+$/.test(text);
  text = text.replace(/[\s.!?…,;:]+$/u, '').trim();
  if (text === '') return undefined;
  if (subjectLess.test(text)) text = `I’m ${decapitalise(text)}`;
  else if (!verbLike.test(text) && !question)
    text = `I have to tell you about ${decapitalise(text)}`;
  else text = decapitalise(text);
  if (!question && availability.test(text) && !alreadyInvites.test(text)) {
    text = `${text} if you want to meet`;
  }
  return { text, question };
}

/**
 * Joins the clause onto the last statement ("…, and I'm free Saturday"); a statement that has a
 * clause of its own already gets it as a sentence of its own, and a lone question is led by it.
 */
function joined(reply: string, clause: string): string {
  const parts = sentencesOf(reply);
  for (let i = parts.length - 1; i >= 0; i--) {
    const sentence = parts[i]!;
    if (isQuestion(sentence)) continue;
    if (/,| and /.test(sentence)) {
      parts.splice(i + 1, 0, `Also, ${clause}.`);
      return parts.join(' ');
    }
    const end = /[.!…]+$/.exec(sentence);
    const body = end ? sentence.slice(0, end.index) : sentence;
    parts[i] = `${body}, and ${clause}${end?.[0] ?? '.'}`;
    return parts.join(' ');
  }
  return [`${capitalise(clause)}.`, ...parts].join(' ');
}

/** "By the way, …" as a sentence of its own, before a closing question so that one stays last. */
function aside(reply: string, clause: string): string {
  const parts = sentencesOf(reply);
  const said = `By the way, ${clause}.`;
  if (parts.length > 0 && isQuestion(parts.at(-1)!)) parts.splice(parts.length - 1, 0, said);
  else parts.push(said);
  return parts.join(' ');
}

/** The replies with the note: the safe one joins it on, the bold one says it aside. */
export function weaveNote(
  replies: readonly { style: ReplyStyle; text: string }[],
  note: string | undefined,
): { style: ReplyStyle; text: string }[] {
  const clause = noteClause(note);
  if (!clause) return replies.map((reply) => ({ ...reply }));
  return replies.map(({ style, text }) => {
    if (style === 'playful') return { style, text };
    if (clause.question) return { style, text: `${text} Also, ${clause.text}?` };
    return { style, text: style === 'safe' ? joined(text, clause.text) : aside(text, clause.text) };
  });
}

const extensions: Record<ReplyStyle, string> = {
  safe: 'Tell me more, I’m curious.',
  playful: 'I have a feeling this is going somewhere good.',
  bold: 'I like where this is going.',
};
const handBacks: Record<ReplyStyle, string> = {
  safe: 'What about you?',
  playful: 'Your turn, what about you?',
  bold: 'So, what do you say?',
};
const emojis: Record<ReplyStyle, string> = { safe: '🙂', playful: '😄', bold: '😉' };
const everyEmoji = /\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic})*/gu;
const anyEmoji = /\p{Extended_Pictographic}/u;
const laugh = /\b(?:ha(?:ha)+|he(?:he)+|lol|lmao|rofl)\b/i;
const leadingLaugh = /^(?:ha(?:ha)+|he(?:he)+|lol|lmao|rofl)\b[,!.]*\s*/i;

/** One reply in the user's length: one sentence, the usual, or one more. */
function lengthened(text: string, style: ReplyStyle, length: WritingStyle['length']): string {
  const parts = sentencesOf(text);
  if (length === 'short' && parts.length > 1) {
    // A closing question keeps the chat going, so it is the sentence that stays.
    return isQuestion(parts.at(-1)!) ? parts.at(-1)! : parts[0]!;
  }
  if (length === 'long') {
    const extension = extensions[style];
    if (parts.length > 0 && isQuestion(parts.at(-1)!)) parts.splice(parts.length - 1, 0, extension);
    else parts.push(extension);
    return parts.join(' ');
  }
  return text;
}

function withExclamation(text: string): string {
  const parts = sentencesOf(text);
  const at = parts.findIndex((sentence) => /\.$/.test(sentence) && !/\.\.$/.test(sentence));
  if (at >= 0) parts[at] = parts[at]!.replace(/\.$/, '!');
  return parts.join(' ');
}

/** One reply in the user's voice: everything of the style but its length. */
function voiced(text: string, style: ReplyStyle, writing: WritingStyle): string {
  let reply = text;
  if (writing.question && !isQuestion(sentencesOf(reply).at(-1) ?? '')) {
    reply = `${reply} ${handBacks[style]}`;
  }
  if (writing.laughter && style !== 'bold' && !laugh.test(reply)) {
    reply = `Haha, ${decapitalise(reply)}`;
  } else if (!writing.laughter && leadingLaugh.test(reply)) {
    reply = capitalise(reply.replace(leadingLaugh, ''));
  }
  reply = writing.exclamation
    ? withExclamation(reply)
    : reply.replace(/\?!+|!+\?/g, '?').replace(/!+/g, '.');
  if (writing.emoji === 'some') {
    if (!anyEmoji.test(reply)) reply = `${reply} ${emojis[style]}`;
  } else {
    reply = reply
      .replace(everyEmoji, '')
      .replace(/\s{2,}/g, ' ')
      .trim();
  }
  return writing.lowercase ? reply.toLowerCase() : reply;
}

/**
 * The composed set made the user's. The length is settled before the note goes in, so a short
 * reply never trims the note away; the voice comes last, so the note is written like the rest.
 */
export function personalised(
  replies: readonly { style: ReplyStyle; text: string }[],
  { note, style }: { note?: string; style?: WritingStyle },
): { style: ReplyStyle; text: string }[] {
  const sized = replies.map((reply) => ({
    style: reply.style,
    text: style ? lengthened(reply.text, reply.style, style.length) : reply.text,
  }));
  const woven = weaveNote(sized, note);
  return style
    ? woven.map((reply) => ({ style: reply.style, text: voiced(reply.text, reply.style, style) }))
    : woven;
}
