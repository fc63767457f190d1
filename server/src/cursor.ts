import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Keyset cursors for the pickup-line library: the position of the last line served, tied to the
 * category and search they were made for and signed with the service's secret, so a cursor
 * nobody was given is refused. Clients treat them as opaque strings.
 */

/** Positions are an INTEGER column on PostgreSQL: a cursor past it could never be a real one. */
export const maxCursorPosition = 2_147_483_647;

const tagBytes = 16;

export class PageCursors {
  readonly #key: Buffer;

  /** Without a secret (development), one made for this process: its cursors end with it. */
  constructor(secret: string) {
    this.#key = secret === '' ? randomBytes(32) : Buffer.from(secret, 'utf8');
  }

  #tag(category: string, foldedQuery: string, position: number): Buffer {
    return createHmac('sha256', this.#key)
      .update(`${position}\u0000${category}\u0000${foldedQuery}`)
      .digest()
      .subarray(0, tagBytes);
  }

  encode(category: string, foldedQuery: string, afterPosition: number): string {
    const tag = this.#tag(category, foldedQuery, afterPosition).toString('base64url');
    return Buffer.from(JSON.stringify([afterPosition, tag])).toString('base64url');
  }

  /** The position a cursor continues after, or undefined when this service did not make it for this search. */
  decode(cursor: string, category: string, foldedQuery: string): number | undefined {
    let value: unknown;
    try {
      value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (!Array.isArray(value) || value.length !== 2) return undefined;
    const [position, tag] = value as unknown[];
    if (typeof position !== 'number' || !Number.isInteger(position)) return undefined;
    if (position < 1 || position > maxCursorPosition || typeof tag !== 'string') return undefined;
    const given = Buffer.from(tag, 'base64url');
    const expected = this.#tag(category, foldedQuery, position);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return position;
  }
}
