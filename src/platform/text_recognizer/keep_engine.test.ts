// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { engineCoreFile, engineFiles, isUnmetered } from './keep_engine';

const features = (simd: boolean, relaxedSimd: boolean) => ({
  simd: async () => simd,
  relaxedSimd: async () => relaxedSimd,
});

describe('the engine files a read loads', () => {
  // The choice tesseract.js's worker makes for an LSTM-only engine.
  it.each([
    [true, true, 'tesseract-core-relaxedsimd-lstm.wasm.js'],
    [false, true, 'tesseract-core-relaxedsimd-lstm.wasm.js'],
    [true, false, 'tesseract-core-simd-lstm.wasm.js'],
    [false, false, 'tesseract-core-lstm.wasm.js'],
  ])('with SIMD %s and relaxed SIMD %s: %s', async (simd, relaxedSimd, core) => {
    expect(await engineCoreFile(features(simd, relaxedSimd))).toBe(core);
  });

  it('are the worker, that one core and the English data, under the app’s root', async () => {
    expect(await engineFiles(features(true, false))).toEqual([
      '/tesseract/worker.min.js',
      '/tesseract/core/tesseract-core-simd-lstm.wasm.js',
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
