/*
 * Feeds hand-written /proc/stat texts and readings through parsing, share and description in turn.
 * The undefined cases count as much as the numbers, since each step passes "not measurable" on to
 * the next.
 */
import { describe, expect, it } from 'vitest';

import { describeStolen, parseCpuTimes, stolenShare } from './cpu_steal';

const stat = (fields: string) => `cpu  ${fields}\ncpu0 1 2 3 4 5 6 7 8 0 0\nintr 5\n`;

describe('stolen CPU time', () => {
  it('sums the first eight fields of the cpu line and takes the eighth as steal', () => {
    // 100 + 10 + 50 + 800 + 5 + 0 + 5 + 30 = 1000; the ninth field, 7, stays out.
    expect(parseCpuTimes(stat('100 10 50 800 5 0 5 30 7 0'))).toEqual({ total: 1000, steal: 30 });
  });

  it.each([
    { name: 'no cpu line', text: 'cpu0 1 2 3 4 5 6 7 8\n' },
    { name: 'too few fields', text: stat('1 2 3') },
    { name: 'a field that is no number', text: stat('1 2 3 4 5 6 7 x') },
  ])('has no times for a text with $name', ({ text }) => {
    expect(parseCpuTimes(text)).toBeUndefined();
  });

  it('gives the steal over the time between two readings', () => {
    // Totals go from 1000 to 2000 and steal from 100 to 300, so the share is 200 / 1000 = 0.2.
    const before = parseCpuTimes(stat('100 0 0 800 0 0 0 100 0 0'));
    const after = parseCpuTimes(stat('300 0 0 1400 0 0 0 300 0 0'));
    expect(stolenShare(before, after)).toBeCloseTo(0.2);
    expect(describeStolen(stolenShare(before, after))).toBe(
      '20.0 % of CPU time stolen by the hypervisor',
    );
  });

  it.each([
    { name: 'a reading is missing', after: undefined },
    { name: 'no time passed', after: { total: 1000, steal: 100 } },
  ])('has no share when $name', ({ after }) => {
    expect(stolenShare({ total: 1000, steal: 100 }, after)).toBeUndefined();
  });
});
