import { createHash } from 'node:crypto';

/**
 * Keyset cursors for the pickup-line library: the position of the last line served, tied to the
 * category and search they were made for. Clients treat them as opaque strings.
 */

function tagOf(category: string, foldedQuery: string): string {
  return createHash('sha256')
    .update(`${category}\u0000${foldedQuery}`)
    .digest('base64url')
    .slice(0, 12);
}

export function encodeCursor(category: string, foldedQuery: string, afterPosition: number): string {
  return Buffer.from(JSON.stringify([afterPosition, tagOf(category, foldedQuery)])).toString(
    'base64url',
  );
}

/** The position a cursor continues after, or undefined when it was not made for this search. */
export function decodeCursor(
  cursor: string,
  category: string,
  foldedQuery: string,
): number | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [position, tag] = value as unknown[];
  if (!Number.isSafeInteger(position) || (position as number) < 1) return undefined;
  if (tag !== tagOf(category, foldedQuery)) return undefined;
  return position as number;
}
