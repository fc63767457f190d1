/*
 * Checks when the deferred recognizer loads, starts and closes its engine, with the engine module
 * replaced by a counting stub. The stub adds to one shared record, which the tests read after each
 * step. That record is reset before each test, so the expected counts come from that test's own
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { TextRecognizer } from './types';
import { WebTextRecognizerFactory } from './web';

/**
 * vi.mock is lifted above the imports, so the record its stub closes over has to be lifted with
 * it.
 */
const engine = vi.hoisted(() => ({ created: 0, closed: 0, prepared: 0, reads: [] as string[] }));

vi.mock('./web_engine', () => ({
  createEngineRecognizer: (): TextRecognizer => {
    engine.created++;
    return {
      processImage: (path) => {
        engine.reads.push(path);
        return Promise.resolve([{ text: path, left: 0, top: 0, right: 1, bottom: 1 }]);
      },
      prepare: () => {
        engine.prepared++;
      },
      close: () => {
        engine.closed++;
        return Promise.resolve();
      },
    };
  },
}));

beforeEach(() => {
  // Overwrites the fields of the same object, because the stub keeps its reference to it.
  Object.assign(engine, { created: 0, closed: 0, prepared: 0, reads: [] });
});

describe('WebTextRecognizerFactory', () => {
  it('starts the engine on the first read only, once, and closes it', async () => {
    const recognizer = new WebTextRecognizerFactory().create();
    expect(engine.created).toBe(0);
    await expect(recognizer.processImage('a')).resolves.toEqual([
      { text: 'a', left: 0, top: 0, right: 1, bottom: 1 },
    ]);
    await recognizer.processImage('b');
    expect([engine.created, engine.reads]).toEqual([1, ['a', 'b']]);
    await recognizer.close();
    await recognizer.close();
    expect(engine.closed).toBe(1);
    await expect(recognizer.processImage('c')).rejects.toMatchObject({
      code: 'recognizer_closed',
    });
  });

  it('starts the engine ahead of the first read when asked, and reads with that one', async () => {
    const recognizer = new WebTextRecognizerFactory().create();
    recognizer.prepare();
    // prepare returns nothing to await, and the engine arrives through a dynamic import, so the
    // test polls for the count.
    await vi.waitFor(() => expect(engine.prepared).toBe(1));
    await recognizer.processImage('a');
    expect([engine.created, engine.reads]).toEqual([1, ['a']]);
    await recognizer.close();
    expect(engine.closed).toBe(1);
  });

  it('stops an engine started ahead when it is closed before reading', async () => {
    const recognizer = new WebTextRecognizerFactory().create();
    recognizer.prepare();
    await recognizer.close();
    recognizer.prepare();
    // close waits for the import that prepare began and then closes that engine, hence one created
    // and one closed.
    expect([engine.created, engine.closed]).toEqual([1, 1]);
  });

  it('closes without ever loading the engine when nothing was read', async () => {
    const recognizer = new WebTextRecognizerFactory().create();
    await recognizer.close();
    expect([engine.created, engine.closed]).toEqual([0, 0]);
  });
});
