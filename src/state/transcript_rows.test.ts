/*
 * Follows a transcript from text to rows, through the row edits and back to text. Rows are read
 * with the conversation parser, so the text form and the row form have to agree, and a round trip
 * must keep speakers and texts. The edits find a row by its id and return a new list, which lets
 * the edit cases share one set of rows. The last group checks the guard that takes an unknown
 * value and accepts it only as a complete list of rows.
 */
import { describe, expect, it } from 'vitest';

import { parseConversationText } from './conversation_text';
import {
  deleteRow,
  editRow,
  flipSpeaker,
  keptRows,
  mergeWithAbove,
  rowsFromText,
  textFromRows,
  type TranscriptRow,
} from './transcript_rows';

/**
 * Four non-blank lines but three messages: "why?" has no name before it and joins the line above,
 * and blank lines are skipped.
 */
const text = 'Them: Are you free Friday?\n\nMe: I think so\nwhy?\n\nThem: Dinner at 8';
/**
 * Leaves the ids out, so lists can be compared by speaker and text alone.
 */
const shown = (rows: readonly TranscriptRow[]) => rows.map((row) => `${row.sender}|${row.text}`);

describe('rows and text', () => {
  it('reads one row per message as the conversation parser does, each with its own id', () => {
    const rows = rowsFromText(text);
    expect(shown(rows)).toEqual(
      parseConversationText(text).map((message) => `${message.sender}|${message.text}`),
    );
    // The literal list also catches a change in the parser, which the comparison above would
    // follow without failing.
    expect(shown(rows)).toEqual([
      'them|Are you free Friday?',
      'me|I think so why?',
      'them|Dinner at 8',
    ]);
    expect(new Set(rows.map((row) => row.id)).size).toBe(3);
  });

  // In the line break case, each break is replaced together with the white space around it by one
  // space, and the ends are trimmed: "one\n two\r\nthree " gives "one two three". The row of two
  // spaces trims to nothing and is left out, label included.
  it.each<{ case: string; rows: [TranscriptRow['sender'], string][]; expected: string }>([
    {
      case: 'labels and one blank line',
      rows: [
        ['them', 'Hi'],
        ['me', 'Hey'],
      ],
      expected: 'Them: Hi\n\nMe: Hey',
    },
    {
      case: 'a row left empty is not written',
      rows: [
        ['them', 'Hi'],
        ['me', '  '],
        ['me', 'Hey'],
      ],
      expected: 'Them: Hi\n\nMe: Hey',
    },
    {
      case: 'line breaks in a row become spaces',
      rows: [['me', 'one\n two\r\nthree ']],
      expected: 'Me: one two three',
    },
    { case: 'no rows', rows: [], expected: '' },
  ])('writes rows as text: $case', ({ rows, expected }) => {
    const built = rows.map(([sender, line], index) => ({ id: `r${index}`, sender, text: line }));
    expect(textFromRows(built)).toBe(expected);
  });

  it('reads back what it writes', () => {
    const rows = rowsFromText(text);
    // Rows are compared, not texts: the written text differs from the original, since "why?" now
    // stands on the line of its message.
    expect(shown(rowsFromText(textFromRows(rows)))).toEqual(shown(rows));
  });
});

describe('row edits', () => {
  // Shared by all the cases below, which works only as long as no edit changes its input.
  const rows = rowsFromText(text);
  const [first, second, third] = rows.map((row) => row.id) as [string, string, string];

  it.each<{ case: string; edit: (rows: TranscriptRow[]) => TranscriptRow[]; expected: string[] }>([
    {
      case: 'flip them to me',
      edit: (r) => flipSpeaker(r, first),
      expected: ['me|Are you free Friday?', 'me|I think so why?', 'them|Dinner at 8'],
    },
    {
      case: 'flip me to them',
      edit: (r) => flipSpeaker(r, second),
      expected: ['them|Are you free Friday?', 'them|I think so why?', 'them|Dinner at 8'],
    },
    {
      case: 'edit a text',
      edit: (r) => editRow(r, third, 'Dinner at 9'),
      expected: ['them|Are you free Friday?', 'me|I think so why?', 'them|Dinner at 9'],
    },
    {
      case: 'delete a row',
      edit: (r) => deleteRow(r, second),
      expected: ['them|Are you free Friday?', 'them|Dinner at 8'],
    },
    {
      case: 'merge into the row above, keeping its speaker',
      edit: (r) => mergeWithAbove(r, third),
      expected: ['them|Are you free Friday?', 'me|I think so why? Dinner at 8'],
    },
    {
      case: 'merge the first row: nothing above',
      edit: (r) => mergeWithAbove(r, first),
      expected: ['them|Are you free Friday?', 'me|I think so why?', 'them|Dinner at 8'],
    },
    {
      case: 'an unknown id changes nothing',
      edit: (r) => deleteRow(flipSpeaker(r, 'nope'), 'nope'),
      expected: ['them|Are you free Friday?', 'me|I think so why?', 'them|Dinner at 8'],
    },
  ])('$case', ({ edit, expected }) => {
    // Taken before the edit, so that the last check fails if an edit changes the shared rows in
    // place.
    const before = shown(rows);
    expect(shown(edit(rows))).toEqual(expected);
    expect(shown(rows)).toEqual(before);
  });

  it('keeps the ids of the rows it does not remove', () => {
    // The joined row carries the id of the row above; the id of the merged row disappears.
    expect(mergeWithAbove(rows, third).map((row) => row.id)).toEqual([first, second]);
    expect(flipSpeaker(rows, first).map((row) => row.id)).toEqual([first, second, third]);
  });
});

describe('keptRows', () => {
  // One bad item rejects the whole list. A repeated id counts as bad because the edits look rows
  // up by id, and a flip would then change both.
  it.each<{ case: string; kept: unknown; ok: boolean }>([
    { case: 'rows', kept: [{ id: 'a', sender: 'me', text: 'Hi' }], ok: true },
    { case: 'no rows', kept: [], ok: true },
    { case: 'not a list', kept: 'Me: Hi', ok: false },
    { case: 'an unknown sender', kept: [{ id: 'a', sender: 'you', text: 'Hi' }], ok: false },
    { case: 'a text that is no string', kept: [{ id: 'a', sender: 'me', text: 3 }], ok: false },
    {
      case: 'twice the same id',
      kept: [
        { id: 'a', sender: 'me', text: 'Hi' },
        { id: 'a', sender: 'them', text: 'Yo' },
      ],
      ok: false,
    },
    { case: 'a hole', kept: [null], ok: false },
  ])('$case', ({ kept, ok }) => {
    expect(keptRows(kept)).toEqual(ok ? kept : undefined);
  });
});
