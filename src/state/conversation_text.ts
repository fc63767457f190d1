// Reading "Me:"/"Them:" text into messages, and hiding contact details in message texts.
// The contact-detail patterns are the service's too, so both sides hide the same details.

import { emailMarker, emailPattern, phoneMarker, phonePattern } from '../../contract/patterns';
import { ConversationMessage } from '../models/reply_suggestion';

export { emailMarker, phoneMarker };
const linePattern = /^(Me|Them)\s*:\s*(.+)$/i;

/**
 * How many lines of `text` begin with "Me:" or "Them:" and a text, counted line by line exactly as
 * the parser reads them, so that text the input checks accept always gives that many messages.
 * A name alone on its line, with its text on the next one, does not count.
 */
export function countSpeakerLines(text: string): number {
  return text.split('\n').filter((piece) => linePattern.test(trimWhiteSpace(piece))).length;
}

// `\s` and String.prototype.trim know every Unicode white space character except U+0085.
const whiteSpaceCharacter = /[\s\u0085]/;

function isWhiteSpace(text: string, at: number): boolean {
  return whiteSpaceCharacter.test(text.charAt(at));
}

/** Removes Unicode white space and U+FEFF from both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text, start)) start++;
  while (end > start && isWhiteSpace(text, end - 1)) end--;
  return text.slice(start, end);
}

/**
 * Reads conversation text: a line "Me: …" or "Them: …" starts a message, any other non-blank line
 * continues the message before it after one space, and lines before the first message are dropped.
 */
export function parseConversationText(text: string): ConversationMessage[] {
  const messages: ConversationMessage[] = [];
  for (const piece of text.split('\n')) {
    const line = trimWhiteSpace(piece);
    if (line === '') continue;
    const match = linePattern.exec(line);
    if (match) {
      const sender = match[1]!.toLowerCase() === 'me' ? 'me' : 'them';
      messages.push(new ConversationMessage(sender, trimWhiteSpace(match[2]!)));
      continue;
    }
    const last = messages.at(-1);
    if (last) {
      messages[messages.length - 1] = new ConversationMessage(last.sender, `${last.text} ${line}`);
    }
  }
  return messages;
}

/** Replaces e-mail addresses, then phone numbers, by their markers. */
export function hideContactDetails(text: string): string {
  return text.replace(emailPattern, emailMarker).replace(phonePattern, phoneMarker);
}

/**
 * How many contact details a text holds. Both kinds are counted on the text as given, so digits
 * inside an e-mail address may count a second time as a phone number.
 */
export function countContactDetails(text: string): number {
  return (text.match(emailPattern)?.length ?? 0) + (text.match(phonePattern)?.length ?? 0);
}
