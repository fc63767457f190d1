/*
 * Tests the text recognizer with fake engines and a drawn screenshot, so no real recognition runs.
 * A shared `EngineWorld` object counts the engines started and stopped and lets a test make a
 * start fail or lower the word confidence. The tests follow an engine's life from preparing
 * through reading to closing, then the mapping of line boxes to screenshot pixels and the error
 * codes of failed reads. The last group hands the image work to a separate part preparer.
 */
import type { Worker } from 'tesseract.js';
import { describe, expect, it } from 'vitest';

import { PlatformError } from '../platform/channels/types';
import { EngineTextRecognizer } from './engine_recognizer';
import { type PartPreparer, UnreadableImage } from './part_preparer';
import { partsInThread } from './pipeline';
import { createRgbaRaster, fillBox, type RgbaRaster } from './raster';

/** A white screen with one blue bubble holding two bars of white "text". */
function screenshot(): RgbaRaster {
  const raster = createRgbaRaster(400, 300);
  // The bubble's left and top edges, 200 and 100, are the base of the box positions expected in
  // the tests; moving it shifts all of them.
  fillBox(raster, { left: 200, top: 100, right: 380, bottom: 160 }, [31, 122, 255]);
  fillBox(raster, { left: 215, top: 115, right: 300, bottom: 140 }, [255, 255, 255]);
  fillBox(raster, { left: 310, top: 115, right: 360, bottom: 140 }, [255, 255, 255]);
  return raster;
}

/**
 * Shared by a test and its fake engines. Values are looked up when an engine starts or reads, so a
 * test can change them after building the recognizer.
 */
interface EngineWorld {
  /**
   * Counts attempts, including those that then fail.
   */
  started: number;
  terminated: number;
  /** Start attempts (1-based) that fail. */
  failingStarts: Set<number>;
  /**
   * Given to both words of the fake line, so they are trusted or distrusted together.
   */
  wordConfidence: number;
}

/**
 * Gives the same single line whatever image it receives. The box is relative to the cut region,
 * and the text ends in a newline that the recognizer is expected to remove. The cast is needed
 * because only the two methods used here exist.
 */
function fakeWorker(world: EngineWorld): Worker {
  return {
    recognize: async () => ({
      jobId: 'job',
      data: {
        blocks: [
          {
            paragraphs: [
              {
                lines: [
                  {
                    text: 'Hi there\n',
                    bbox: { x0: 20, y0: 15, x1: 160, y1: 40 },
                    words: [
                      { text: 'Hi', confidence: world.wordConfidence },
                      { text: 'there', confidence: world.wordConfidence },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    }),
    terminate: async () => {
      world.terminated += 1;
      return { jobId: 'job', data: null };
    },
  } as unknown as Worker;
}

/** Engines that all start, none yet, reading words at a confident 90. */
function freshWorld(): EngineWorld {
  return { started: 0, terminated: 0, failingStarts: new Set(), wordConfidence: 90 };
}

/**
 * Builds a recognizer with its own world. The default reader returns no bytes, which does no harm
 * as the fake decoder ignores its input and draws the screenshot.
 */
function recognizer(
  engines: number,
  readImage: () => Promise<Uint8Array> = async () => new Uint8Array(0),
) {
  const world = freshWorld();
  const subject = new EngineTextRecognizer({
    readImage,
    decodeImage: async () => screenshot(),
    engines,
    startWorker: async () => {
      world.started += 1;
      // Checked after counting, so the first attempt is number 1, as `failingStarts` expects.
      if (world.failingStarts.has(world.started)) throw new Error('core did not load');
      return fakeWorker(world);
    },
  });
  return { world, subject };
}

describe('EngineTextRecognizer', () => {
  it('starts its engines on the first image only, and stops each once on close', async () => {
    const { world, subject } = recognizer(2);
    // Building the recognizer must not start an engine; the two starts come with the first image
    // and the second image reuses them.
    expect(world.started).toBe(0);
    await subject.processImage('a');
    await subject.processImage('b');
    expect(world.started).toBe(2);
    await subject.close();
    // The second close must neither fail nor stop the engines again, hence 2 stops and not 4
    // below.
    await subject.close();
    expect(world.terminated).toBe(2);
    await expect(subject.processImage('c')).rejects.toBeInstanceOf(PlatformError);
  });

  it('starts its engines when prepared, and the read that follows uses them', async () => {
    const { world, subject } = recognizer(2);
    subject.prepare();
    subject.prepare();
    // Nothing has been awaited yet, so the starts must happen within the `prepare` call itself,
    // and the second call must add none.
    expect(world.started).toBe(2);
    await subject.processImage('a');
    expect(world.started).toBe(2);
    await subject.close();
    expect(world.terminated).toBe(2);
    subject.prepare();
    // Preparing after a close starts nothing; otherwise those engines would have no one left to
    // stop them.
    expect(world.started).toBe(2);
  });

  it('a failed start when prepared is the failure of the read that follows', async () => {
    const { world, subject } = recognizer(1);
    // Has to be set before `prepare`, which makes its start attempt at once. The failure is not
    // thrown there but kept for the read.
    world.failingStarts.add(1);
    subject.prepare();
    await expect(subject.processImage('a')).rejects.toMatchObject({ code: 'recognition_failed' });
  });

  it('closing before any image starts nothing', async () => {
    const { world, subject } = recognizer(2);
    await subject.close();
    expect([world.started, world.terminated]).toEqual([0, 0]);
  });

  it('gives line boxes in the screenshot pixels, offset by where the region was cut', async () => {
    const { subject } = recognizer(1);
    // The bubble is cut at (200, 100) with a 12-pixel margin, so the image starts at (188, 88).
    expect(await subject.processImage('a')).toEqual([
      { text: 'Hi there', left: 208, top: 103, right: 348, bottom: 128 },
    ]);
  });

  it('drops lines none of whose words the engine trusts', async () => {
    const { world, subject } = recognizer(1);
    // Both words drop from 90 to 12. The line is left out and the read still succeeds, with an
    // empty list.
    world.wordConfidence = 12;
    expect(await subject.processImage('a')).toEqual([]);
  });

  it('fails with a platform error when an engine does not start, and stops the one that did', async () => {
    const { world, subject } = recognizer(2);
    // The first engine starts and the second fails. The one that runs must be stopped by the
    // failing read itself, as this test never calls `close`.
    world.failingStarts.add(2);
    const failure = await subject.processImage('a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('recognition_failed');
    expect(world.terminated).toBe(1);
  });

  it('fails with a platform error when the image cannot be read, before starting anything', async () => {
    const { world, subject } = recognizer(1, async () => {
      throw new Error('no such file');
    });
    const failure = await subject.processImage('missing').catch((e: unknown) => e);
    expect((failure as PlatformError).code).toBe('image_unreadable');
    // Reading the file comes first, so a missing image costs no engine start.
    expect(world.started).toBe(0);
  });

  it('fails as unreadable when the bytes do not decode, and stops the engines it started on close', async () => {
    const world = {
      started: 0,
      terminated: 0,
      failingStarts: new Set<number>(),
      wordConfidence: 90,
    };
    const subject = new EngineTextRecognizer({
      readImage: async () => new TextEncoder().encode('no image'),
      decodeImage: async () => {
        throw new Error('not an image');
      },
      engines: 1,
      startWorker: async () => {
        world.started += 1;
        return fakeWorker(world);
      },
    });
    const failure = await subject.processImage('bad').catch((e: unknown) => e);
    expect((failure as PlatformError).code).toBe('image_unreadable');
    await subject.close();
    // Unlike a file that cannot be read, a decoding failure comes after the engine was started.
    // That engine outlives the failed read and is stopped by `close`.
    expect([world.started, world.terminated]).toEqual([1, 1]);
  });

  describe('with a preparer of its own for the parts', () => {
    // Takes the source of the parts from the test and counts the calls around it. `decoded`
    // belongs to the recognizer's own decoder, so it shows whether the preparer was bypassed.
    function withPreparer(parts: PartPreparer['parts']) {
      const calls = { started: 0, stopped: 0, prepared: 0, decoded: 0 };
      const world = freshWorld();
      const subject = new EngineTextRecognizer({
        readImage: async () => new Uint8Array([1]),
        decodeImage: async () => {
          calls.decoded += 1;
          return screenshot();
        },
        engines: 1,
        startWorker: async () => fakeWorker(world),
        partPreparer: () => ({
          start: () => void (calls.started += 1),
          parts: (bytes) => {
            calls.prepared += 1;
            return parts(bytes);
          },
          stop: () => void (calls.stopped += 1),
        }),
      });
      return { calls, subject };
    }

    it('reads the parts it prepares, decoding nothing here, and stops it on close', async () => {
      // The parts come from the same drawn screenshot, cut in this thread, so the expected box is
      // the same as without a preparer.
      const { calls, subject } = withPreparer(() => partsInThread(screenshot()));
      subject.prepare();
      expect(calls.started).toBe(1);
      expect(await subject.processImage('a')).toEqual([
        { text: 'Hi there', left: 208, top: 103, right: 348, bottom: 128 },
      ]);
      await subject.close();
      // One start, one stop and one request for parts, with the recognizer's own decoder left
      // unused.
      expect(calls).toEqual({ started: 1, stopped: 1, prepared: 1, decoded: 0 });
    });

    // The type of the error decides the code: `UnreadableImage` blames the image, while any other
    // error counts as a failed recognition.
    it.each([
      ['unreadable', new UnreadableImage('not an image'), 'image_unreadable'],
      ['failed otherwise', new Error('worker crashed'), 'recognition_failed'],
    ])('a screenshot it finds %s fails the read so', async (caseName, error, code) => {
      // A generator that yields no parts and then throws, so the error surfaces when the parts are
      // iterated, not when they are requested.
      const { subject } = withPreparer(async function* () {
        yield* [];
        throw error;
      });
      await expect(subject.processImage('a')).rejects.toMatchObject({ code });
      await subject.close();
    });
  });
});
