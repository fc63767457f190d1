// The conversation as one row per message, the form in which the user corrects a transcript.
// The text form stays the exchange format: rows are read from it with the conversation parser
// and written back in the form that parser reads, so both forms always say the same.

import type { Sender } from '../models/reply_suggestion';
import { parseConversationText, trimWhiteSpace } from './conversation_text';

export interface TranscriptRow {
  /** Unique within its list, stable across edits: what keeps focus on a row while it changes. */
  readonly id: string;
  readonly sender: Sender;
  readonly text: string;
}

/** The rows of a conversation text, one per message the parser reads. */
export function rowsFromText(text: string): TranscriptRow[] {
  return parseConversationText(text).map((message, index) => ({
    id: `row-${index}`,
    sender: message.sender,
    text: message.text,
  }));
}

function lineText(text: string): string {
  // A line break inside a row would read back as a continuation of the same message anyway.
  return trimWhiteSpace(text.replace(/\s*[\r\n]+\s*/g, ' '));
}

/** The rows as conversation text; a row left empty says nothing and is not written. */
export function textFromRows(rows: readonly TranscriptRow[]): string {
  return rows
    .map((row) => ({ label: row.sender === 'me' ? 'Me' : 'Them', text: lineText(row.text) }))
    .filter((row) => row.text !== '')
    .map((row) => `${row.label}: ${row.text}`)
    .join('\n\n');
}

/** Gives the row to the other speaker. */
export function flipSpeaker(rows: readonly TranscriptRow[], id: string): TranscriptRow[] {
  return rows.map((row) =>
    row.id === id ? { ...row, sender: row.sender === 'me' ? 'them' : 'me' } : row,
  );
}

export function editRow(rows: readonly TranscriptRow[], id: string, text: string): TranscriptRow[] {
  return rows.map((row) => (row.id === id ? { ...row, text } : row));
}

export function deleteRow(rows: readonly TranscriptRow[], id: string): TranscriptRow[] {
  return rows.filter((row) => row.id !== id);
}

/**
 * Joins the row to the one above it, as the parser joins a continuation line: one space between
 * the texts, the speaker of the row above. The first row has nothing above and stays as it is.
 */
export function mergeWithAbove(rows: readonly TranscriptRow[], id: string): TranscriptRow[] {
  const at = rows.findIndex((row) => row.id === id);
  if (at <= 0) return [...rows];
  const above = rows[at - 1]!;
  const joined = [lineText(above.text), lineText(rows[at]!.text)].filter((text) => text !== '');
  return [...rows.slice(0, at - 1), { ...above, text: joined.join(' ') }, ...rows.slice(at + 1)];
}

/** Rows as a page kept them, or undefined when the kept value is not a list of rows. */
export function keptRows(kept: unknown): TranscriptRow[] | undefined {
  if (!Array.isArray(kept)) return undefined;
  const rows: TranscriptRow[] = [];
  const ids = new Set<string>();
  for (const item of kept as unknown[]) {
    if (!item || typeof item !== 'object') return undefined;
    const { id, sender, text } = item as Record<string, unknown>;
    if (typeof id !== 'string' || ids.has(id) || typeof text !== 'string') return undefined;
    if (sender !== 'me' && sender !== 'them') return undefined;
    ids.add(id);
    rows.push({ id, sender, text });
  }
  return rows;
}
