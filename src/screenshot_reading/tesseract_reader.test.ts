/*
 * Checks which words isTypedWord keeps at a given confidence; no engine runs.
 */
import { describe, expect, it } from 'vitest';

import { isTypedWord } from './tesseract_reader';

describe('isTypedWord', () => {
  // Confidence matters only for the listed lone signs, which need 60: "-" at 75 stays, "?" at 40
  // goes. "=" is not listed, so even 88 does not save it. "☕" passes as a pictograph above 0xff,
  // while "©" is 0xa9.
  const cases: { name: string; text: string; confidence: number; kept: boolean }[] = [
    { name: 'a word', text: 'Coffee', confidence: 96, kept: true },
    { name: 'a word with punctuation', text: '1?', confidence: 90, kept: true },
    { name: 'a lone letter, however doubtful', text: 'I', confidence: 20, kept: true },
    { name: 'a lone digit', text: '1', confidence: 35, kept: true },
    { name: 'an emoji the engine does read as one', text: '☕', confidence: 50, kept: true },
    { name: 'a sign people type on its own', text: '&', confidence: 90, kept: true },
    { name: 'a dash between words', text: '-', confidence: 75, kept: true },
    { name: 'a cup read, confidently, as "="', text: '=', confidence: 88, kept: false },
    { name: 'a heart read as "*"', text: '*', confidence: 70, kept: false },
    { name: 'a smiley read as "©"', text: '©', confidence: 91, kept: false },
    { name: 'a typed sign the engine doubts', text: '?', confidence: 40, kept: false },
  ];

  it.each(cases)('$name: kept $kept', ({ text, confidence, kept }) => {
    expect(isTypedWord(text, confidence)).toBe(kept);
  });
});
