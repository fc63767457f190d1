// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { engineCoreName, engineFiles, isUnmetered } from './keep_engine';

const features = (simd: boolean, relaxedSimd: boolean) => ({
  simd: async () => simd,
  relaxedSimd: async () => relaxedSimd,
});

describe('the engine files a read loads', () => {
  // The choice tesseract.js's worker makes for an LSTM-only engine.
  it.each([
    [true, true, 'tesseract-core-relaxedsimd-lstm'],
    [false, true, 'tesseract-core-relaxedsimd-lstm'],
    [true, false, 'tesseract-core-simd-lstm'],
    [false, false, 'tesseract-core-lstm'],
  ])('with SIMD %s and relaxed SIMD %s: %s', async (simd, relaxedSimd, core) => {
    expect(await engineCoreName(features(simd, relaxedSimd))).toBe(core);
  });

  it('are the worker, that one core (script and code) and the English data, under the app’s root', async () => {
    expect(await engineFiles(features(true, false))).toEqual([
      '/tesseract/worker.min.js',
      '/tesseract/core/tesseract-core-simd-lstm.js',
      '/tesseract/core/tesseract-core-simd-lstm.wasm',
      '/tesseract/lang/eng.traineddata.gz',
    ]);
  });
});

describe('isUnmetered', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ type: 'wifi' }, true],
    [{ type: 'ethernet' }, true],
    [{ type: 'wifi', saveData: true }, false],
    [{ type: 'cellular' }, false],
    [{ type: 'unknown' }, false],
  ])('%j: %s', (connection, unmetered) => {
    expect(isUnmetered(connection)).toBe(unmetered);
  });
});
