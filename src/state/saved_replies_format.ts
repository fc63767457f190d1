// The stored form of the saved-replies history: a compact JSON array, newest first, of objects
// with exactly the string members "tone", "text" and "dateLabel", in that order.

import { customSavedReplyTone, savedDateLabel, SavedReply } from '../models/reply_suggestion';

export function encodeSavedReplies(replies: readonly SavedReply[]): string {
  return JSON.stringify(
    replies.map((reply) => ({ tone: reply.tone, text: reply.text, dateLabel: reply.dateLabel })),
  );
}

class MalformedEntry extends Error {}

function member(entry: Record<string, unknown>, name: string, fallback: string): string {
  const value = Object.hasOwn(entry, name) ? entry[name] : null;
  if (value === null) return fallback;
  if (typeof value !== 'string') throw new MalformedEntry(name);
  return value;
}

/**
 * The history held by a stored text. `undefined` means the text holds no history at all (absent,
 * empty, or JSON that is not an array) and the current one should stay. Text that is not JSON,
 * or an entry with a member of the wrong kind, gives an empty history rather than a partial one.
 */
export function decodeSavedReplies(stored: string | undefined): SavedReply[] | undefined {
  if (stored === undefined || stored === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return undefined;
  const replies: SavedReply[] = [];
  try {
    for (const element of decoded as unknown[]) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const entry = element as Record<string, unknown>;
      const reply = new SavedReply(
        member(entry, 'tone', customSavedReplyTone),
        member(entry, 'text', ''),
        member(entry, 'dateLabel', savedDateLabel),
      );
      if (reply.text !== '') replies.push(reply);
    }
  } catch (error) {
    if (error instanceof MalformedEntry) return [];
    throw error;
  }
  return replies;
}
