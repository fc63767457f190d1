/*
 * Compares the stored light and dark schemes role by role with what tonalScheme makes of the same
 * seed, so the test fails when seed, stored colours and algorithm stop agreeing.
 */
import { describe, expect, it } from 'vitest';

import { seedColorArgb } from '../src/theme/app_colors';
import { generatedSchemes } from '../src/theme/generated_scheme';
import { tonalScheme } from './color_scheme';

describe('the generated colour schemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('hold the %s scheme the tonal algorithm makes from the seed', (mode, dark) => {
    expect(generatedSchemes[mode]).toEqual(tonalScheme(seedColorArgb, dark));
  });

  it('would not match another seed, so a seed changed without regenerating fails', () => {
    expect(generatedSchemes.light).not.toEqual(tonalScheme(0xff1d48e1, false));
  });
});
