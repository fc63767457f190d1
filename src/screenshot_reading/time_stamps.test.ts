import { describe, expect, it } from 'vitest';

import { looksLikeTimeStamp } from './time_stamps';

describe('looksLikeTimeStamp', () => {
  it.each(['6:12 PM', '7.02 PM', '3:1O PM', '10;04', '19:02', '3:15PM', '08:40', '9:41 a.m.'])(
    '%j is a time stamp',
    (text) => {
      expect(looksLikeTimeStamp(text)).toBe(true);
    },
  );

  it.each([
    'Question 1?',
    '11',
    '3:30 tomorrow',
    'Meet at 3:30',
    '14th',
    '7.5',
    '2024',
    'Read 10:14',
    '11 at night?',
  ])('%j is not', (text) => {
    expect(looksLikeTimeStamp(text)).toBe(false);
  });
});
