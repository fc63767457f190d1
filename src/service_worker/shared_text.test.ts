/*
 * Runs sharedTextOf and fieldText through tables of inputs and compares exact results, with no
 * form submission or service worker involved. The first table pins the order of the joined parts
 * and which one survives when one contains another. The second pins that a form value gets through
 * only when it is a string.
 */
import { describe, expect, it } from 'vitest';

import { fieldText, type SharedFields, sharedTextOf } from './shared_text';

describe('sharedTextOf', () => {
  // In the row where the text holds the title, "Sam" is kept first, then the longer "Sam: see you
  // at 8" contains it and takes its place, so one line remains. A link already inside the text is
  // shorter than the text and is dropped instead.
  it.each<{ case: string; fields: SharedFields; expected: string }>([
    {
      case: 'a chat shared as text',
      fields: { text: 'Them: Hi\nMe: Hey' },
      expected: 'Them: Hi\nMe: Hey',
    },
    {
      case: 'a title, then the text',
      fields: { title: 'Chat with Sam', text: 'Them: Hi\nMe: Hey' },
      expected: 'Chat with Sam\nThem: Hi\nMe: Hey',
    },
    {
      case: 'a link already in the text',
      fields: { text: 'Look at this https://example.com/a', url: 'https://example.com/a' },
      expected: 'Look at this https://example.com/a',
    },
    {
      case: 'a link of its own',
      fields: { text: 'Look at this', url: 'https://example.com/a' },
      expected: 'Look at this\nhttps://example.com/a',
    },
    {
      case: 'a title that the text repeats',
      fields: { title: 'Dinner plans', text: 'Dinner plans' },
      expected: 'Dinner plans',
    },
    {
      case: 'a text that holds the title',
      fields: { title: 'Sam', text: 'Sam: see you at 8' },
      expected: 'Sam: see you at 8',
    },
    {
      case: 'Windows line ends and blank edges',
      fields: { text: '  \r\nThem: Hi\r\nMe: Hey\r\n  ' },
      expected: 'Them: Hi\nMe: Hey',
    },
    { case: 'only blanks', fields: { title: ' ', text: '\n', url: null }, expected: '' },
    { case: 'nothing', fields: {}, expected: '' },
  ])('$case', ({ fields, expected }) => {
    expect(sharedTextOf(fields)).toBe(expected);
  });
});

describe('fieldText', () => {
  // The file row needs a real File object, because fieldText decides by the value's runtime type.
  it.each<[string, FormDataEntryValue | null, string | null]>([
    ['a text field', 'Them: Hi', 'Them: Hi'],
    ['a file', new File(['x'], 'a.txt', { type: 'text/plain' }), null],
    ['no field', null, null],
  ])('%s', (caseName, value, expected) => {
    expect(fieldText(value)).toBe(expected);
  });
});
