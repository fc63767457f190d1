// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { CoreCompiler, engineCoreName, engineFiles, isUnmetered } from './keep_engine';

/**
 * Stands in for the browser's feature tests with fixed answers, so the chosen core does not depend
 * on where the tests run.
 */
const features = (simd: boolean, relaxedSimd: boolean) => ({
  simd: async () => simd,
  relaxedSimd: async () => relaxedSimd,
});

// Relaxed SIMD is looked at first, so it decides the core even when plain SIMD is reported as
// absent.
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
    // Only paths are returned, without the origin, and just the one core that matches the features
    // is named.
    expect(await engineFiles(features(true, false))).toEqual([
      '/tesseract/worker.min.js',
      '/tesseract/core/tesseract-core-simd-lstm.js',
      '/tesseract/core/tesseract-core-simd-lstm.wasm',
      '/tesseract/lang/eng.traineddata.gz',
    ]);
  });
});

// Only a connection type known to be free counts. A missing or unknown type is treated as metered,
// and saveData overrides even wifi.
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

describe('the core compiled ahead of a read', () => {
  // An empty object is enough, as the compiler passes the module on without looking inside.
  const module = {} as WebAssembly.Module;

  it('compiles the core this browser loads, once however often it is asked', async () => {
    const urls: string[] = [];
    const compiler = new CoreCompiler(
      async (url) => {
        urls.push(new URL(url).pathname);
        return module;
      },
      features(true, false),
    );
    // The two calls start before either settles, so they must share one pending promise. The third
    // comes after it settled and must reuse the result, leaving one address in the list.
    const [first, second] = await Promise.all([compiler.compile(), compiler.compile()]);
    expect(await compiler.compile()).toBe(module);
    expect([first, second]).toEqual([module, module]);
    expect(urls).toEqual(['/tesseract/core/tesseract-core-simd-lstm.wasm']);
  });

  it('gives nothing when the code does not arrive, and compiles it when asked again', async () => {
    let calls = 0;
    const compiler = new CoreCompiler(
      async () => {
        calls += 1;
        if (calls === 1) throw new TypeError('Failed to fetch');
        return module;
      },
      features(true, true),
    );
    // A failure resolves to undefined instead of rejecting, and the held promise is dropped before
    // the caller sees the result. The next call therefore starts afresh, which makes two calls in
    // total.
    expect(await compiler.compile()).toBeUndefined();
    expect(await compiler.compile()).toBe(module);
    expect(calls).toBe(2);
  });
});
