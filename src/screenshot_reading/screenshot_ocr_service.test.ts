/*
 * Exercises ScreenshotOcrService end to end against an in-memory platform: stored screenshots go
 * through size reading, recognition, classification and joining, and come out as text or as the
 * message shown to the user. A fresh binding and service precede every test, since the binding
 * keeps running counts of recognizers created, prepared, open and closed, and tests assert exact
 * numbers. Many tests check those counts next to the result, because a recognizer has to be closed
 * on success, on failure and when a prepared read never happens. Picker behaviour is scripted
 * through the same binding, including cancelled, failing and lost picks.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { PlatformError } from '../platform/channels/types';
import { installTestBinding, type TestBinding } from '../platform/test_binding';
import type { RecognizedTextBlock } from '../platform/text_recognizer/types';
import {
  type ChatLine,
  postBlock,
  storeChatScreenshot,
  storeScreenshot,
} from '../test_support/screenshots';
import {
  OcrImportResult,
  ScreenshotOcrException,
  ScreenshotOcrService,
} from './screenshot_ocr_service';

let binding: TestBinding;
let service: ScreenshotOcrService;

// Replacing both together matters: the service holds its platform from construction, so a new
// binding with an old service would record nothing in the counters read here.
beforeEach(() => {
  binding = installTestBinding();
  service = new ScreenshotOcrService(binding);
});

/** Stores a screenshot showing `lines` as bubbles and returns its path. */
function screenshot(name: string, lines: readonly ChatLine[]): string {
  return storeChatScreenshot(binding, name, lines);
}

async function failure(promise: Promise<unknown>): Promise<string> {
  // A promise that fulfils becomes undefined here, so an operation that unexpectedly succeeds
  // fails the instance check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  // Errors of other classes must not count, as their message would be raw technical text and not
  // one prepared for the user.
  expect(error).toBeInstanceOf(ScreenshotOcrException);
  return (error as ScreenshotOcrException).message;
}

describe('recognize', () => {
  it('joins the lines of every screenshot into one transcript with a blank line between lines', async () => {
    const paths = [
      screenshot('a', [
        ['them', 'Are you free Friday?'],
        ['me', 'I think so'],
      ]),
      screenshot('b', [['them', 'Dinner at 8?']]),
    ];
    const result = await service.recognize(paths);
    // The count is of transcript lines across screenshots, two from the first and one from the
    // second, not of screenshots.
    expect(result).toEqual(
      new OcrImportResult('Them: Are you free Friday?\n\nMe: I think so\n\nThem: Dinner at 8?', 3),
    );
    // One recognizer serves both screenshots; creating one per path would make this 2.
    expect(binding.textRecognizer.creates).toBe(1);
    expect(binding.textRecognizer.open).toBe(0);
  });

  it('reports progress after each screenshot, in order, once its lines are in', async () => {
    const paths = ['a', 'b', 'c'].map((name, i) => screenshot(name, [['them', `Line ${i}`]]));
    const progress: [number, number, number][] = [];
    // The third number samples how many images the recognizer has processed at the moment of the
    // callback. Reading in parallel, or reporting before the read, would break the 1, 2, 3
    // sequence even if the done counts stayed right.
    await service.recognize(paths, (done, total) =>
      progress.push([done, total, binding.textRecognizer.processed.length]),
    );
    expect(progress).toEqual([
      [1, 3, 1],
      [2, 3, 2],
      [3, 3, 3],
    ]);
  });

  // Two different rules are covered. Across a boundary, a matching run is merged, so three plus
  // three bubbles sharing two give four lines, but a short "ok" on both sides stays twice because
  // it may be two real answers. Within one screenshot, recognize itself skips a line equal to the
  // one just before it in sender and text, so Hello, Hello, Hi gives two lines, while A, B, A
  // keeps all three.
  it.each<{ case: string; shots: ChatLine[][]; expected: string[] }>([
    {
      case: 'the bubble seen at the foot of one screenshot and the head of the next',
      shots: [
        [
          ['me', 'Dinner?'],
          ['them', 'See you then'],
        ],
        [
          ['them', 'See you then'],
          ['me', 'Great'],
        ],
      ],
      expected: ['Me: Dinner?', 'Them: See you then', 'Me: Great'],
    },
    {
      case: 'two bubbles seen in both screenshots',
      shots: [
        [
          ['them', 'How was the gig?'],
          ['me', 'Loud and brilliant'],
          ['them', 'Jealous!'],
        ],
        [
          ['me', 'Loud and brilliant'],
          ['them', 'Jealous!'],
          ['me', 'Next time you come'],
        ],
      ],
      expected: [
        'Them: How was the gig?',
        'Me: Loud and brilliant',
        'Them: Jealous!',
        'Me: Next time you come',
      ],
    },
    {
      case: 'a short answer at the end of one and the start of the next',
      shots: [
        [
          ['them', 'Seven then?'],
          ['me', 'ok'],
        ],
        [
          ['me', 'ok'],
          ['them', 'Great'],
        ],
      ],
      expected: ['Them: Seven then?', 'Me: ok', 'Me: ok', 'Them: Great'],
    },
    {
      case: 'the same text from the other sender',
      shots: [[['them', 'See you then']], [['me', 'See you then']]],
      expected: ['Them: See you then', 'Me: See you then'],
    },
    {
      case: 'a repeat that is not adjacent',
      shots: [
        [
          ['them', 'A'],
          ['me', 'B'],
          ['them', 'A'],
        ],
      ],
      expected: ['Them: A', 'Me: B', 'Them: A'],
    },
    {
      case: 'a bubble repeated back to back by the same person',
      shots: [
        [
          ['them', 'Hello'],
          ['them', 'Hello'],
          ['me', 'Hi'],
        ],
      ],
      expected: ['Them: Hello', 'Me: Hi'],
    },
  ])('joins the screenshots at their boundary: $case', async ({ shots, expected }) => {
    const paths = shots.map((lines, i) => screenshot(`shot${i}`, lines));
    const result = await service.recognize(paths);
    // Splitting on the blank line recovers single lines, which works because no message in the
    // table contains a blank line itself.
    expect(result.text.split('\n\n')).toEqual(expected);
    expect(result.lineCount).toBe(expected.length);
  });

  // The breaking step is a function because the table is built while tests are collected, before
  // beforeEach has assigned the binding.
  it.each<{ kind: string; breakSecond: (path: string) => void; message: string }>([
    {
      kind: 'a platform error of the recognizer',
      breakSecond: (path) => binding.textRecognizer.fail(path),
      message:
        'Text recognition could not read these screenshots. Try clearer images or paste the conversation instead.',
    },
    {
      kind: 'another failure of the recognizer',
      breakSecond: (path) => binding.textRecognizer.fail(path, new Error('engine crashed')),
      message:
        'Text recognition failed. Try clearer screenshots or paste the conversation instead.',
    },
    {
      kind: 'a file that is no image',
      // The image size is read before recognition, so these bytes reach the decoder first. Its
      // error is expected to be something other than a PlatformError, hence the general message.
      breakSecond: (path) => binding.files.write(path, new TextEncoder().encode('not an image')),
      message:
        'Text recognition failed. Try clearer screenshots or paste the conversation instead.',
    },
  ])(
    'fails on the second of three screenshots with $kind: progress once, recognizer closed, no partial text',
    async ({ breakSecond, message }) => {
      const paths = ['a', 'b', 'c'].map((name) =>
        screenshot(name, [
          ['them', `Hi from ${name}`],
          ['me', `Hello ${name}`],
        ]),
      );
      // The bare name is used as the path, so this relies on the storing helper returning the name
      // unchanged.
      breakSecond('b');
      const progress: [number, number][] = [];

      expect(await failure(service.recognize(paths, (d, t) => progress.push([d, t])))).toBe(
        message,
      );
      // Progress is reported after a screenshot's lines are stored, so the failure on the second
      // leaves just the report for the first, 1 of 3.
      expect(progress).toEqual([[1, 3]]);
      // The failure path closes the recognizer and then throws, so the close that follows a
      // successful loop is not reached as well.
      expect(binding.textRecognizer.closes).toBe(1);
      expect(binding.textRecognizer.open).toBe(0);
      expect(binding.textRecognizer.processed).not.toContain('c');
    },
  );

  // The recognizer is obtained before the file is read, so it must be closed even though it never
  // processed an image.
  it('fails when a read screenshot is missing from the files', async () => {
    expect(await failure(service.recognize(['never-stored']))).toBe(
      'Text recognition failed. Try clearer screenshots or paste the conversation instead.',
    );
    expect(binding.textRecognizer.open).toBe(0);
  });

  it('fails with one detected bubble, after closing the recognizer', async () => {
    const path = screenshot('one', [['them', 'Only me here']]);
    expect(await failure(service.recognize([path]))).toBe(
      'Not enough chat text was detected. Try a screenshot with at least two visible messages.',
    );
    // The minimum of two lines is checked after the loop, when the recognizer has already been
    // closed, so this failure must not close it a second time.
    expect(binding.textRecognizer.closes).toBe(1);
  });
});

describe('recognizePost', () => {
  function postShot(name: string, blocks: RecognizedTextBlock[]): string {
    return storeScreenshot(binding, name, blocks);
  }

  it('keeps only the screenshots that yield text, one blank line apart', async () => {
    const empty = postShot('empty', [postBlock('Like')]);
    const first = postShot('first', [postBlock('Two truths and a lie about me')]);
    const second = postShot('second', [postBlock('My ideal Sunday starts with pancakes')]);
    // A screenshot without post text is skipped instead of joined as an empty string, which would
    // leave a stray blank line at the front here and a doubled gap in the middle below.
    expect(await service.recognizePost([empty, first])).toBe('Two truths and a lie about me');
    expect(await service.recognizePost([first, empty, second])).toBe(
      'Two truths and a lie about me\n\nMy ideal Sunday starts with pancakes',
    );
    expect(binding.textRecognizer.open).toBe(0);
  });

  it.each<{ kind: string; breakIt: (path: string) => void }>([
    { kind: 'a platform error', breakIt: (path) => binding.textRecognizer.fail(path) },
    {
      kind: 'another failure',
      // Unlike recognize, recognizePost does not look at the error's class, so all three rows
      // share one message.
      breakIt: (path) => binding.textRecognizer.fail(path, new TypeError('boom')),
    },
    {
      kind: 'a file that is no image',
      breakIt: (path) => binding.files.write(path, new Uint8Array([1, 2, 3])),
    },
  ])('fails with $kind with the one post message, recognizer closed', async ({ breakIt }) => {
    const path = postShot('p', [postBlock('Tell me one random fact about you')]);
    breakIt(path);
    expect(await failure(service.recognizePost([path]))).toBe(
      'Could not read this image. Type or paste the post instead.',
    );
    expect(binding.textRecognizer.closes).toBe(1);
  });

  it('fails when no screenshot yields post text', async () => {
    // The two blocks are rejected on different grounds: the first is too short, the second has
    // enough text but lies at the top edge, from 0 to 50.
    const path = postShot('nothing', [
      postBlock('Hi'),
      { ...postBlock('Long enough but at the very top'), top: 0, bottom: 50 },
    ]);
    expect(await failure(service.recognizePost([path]))).toBe(
      'No clear post text was found. Type or paste what you want to respond to.',
    );
  });
});

// The calls are wrapped in functions because the service does not exist yet when this table is
// evaluated.
it.each([
  ['recognize', () => service.recognize([])],
  ['recognizePost', () => service.recognizePost([])],
] as const)('%s of no screenshot fails without creating a recognizer', async (caseName, read) => {
  expect(await failure(read())).toBe('Choose at least one screenshot.');
  expect(binding.textRecognizer.creates).toBe(0);
});

describe('pickScreenshots', () => {
  it('asks for unlimited images within 2400 × 2400 at full quality and keeps the picker’s order', async () => {
    binding.imagePicker.scriptPick(['p3', 'p1', 'p2']);
    expect(await service.pickScreenshots()).toEqual(['p3', 'p1', 'p2']);
    // Called without options, the service adds no limit key, and that absence is what makes the
    // pick unlimited. A single entry also shows the picker was asked once.
    expect(binding.imagePicker.pickOptions).toEqual([
      { maxWidth: 2400, maxHeight: 2400, imageQuality: 100, requestFullMetadata: false },
    ]);
  });

  it('gives an empty list when the user cancels', async () => {
    expect(await service.pickScreenshots()).toEqual([]);
  });
  // The code is lowercased and searched for "permission", so both upper and mixed case match
  // anywhere in it; codes without that word get the general message.
  it.each([
    [
      'PERMISSION_DENIED',
      'Photo access is unavailable. Allow access in system settings, then try again.',
    ],
    [
      'photo_access_Permission',
      'Photo access is unavailable. Allow access in system settings, then try again.',
    ],
    ['already_active', 'Screenshots could not be opened. Please try again.'],
    ['invalid_image', 'Screenshots could not be opened. Please try again.'],
  ])('turns the platform error %s into its message', async (code, message) => {
    binding.imagePicker.scriptPick(new PlatformError(code));
    expect(await failure(service.pickScreenshots())).toBe(message);
  });

  it('lets a failure that is no platform error through unchanged', async () => {
    const error = new RangeError('unexpected');
    binding.imagePicker.scriptPick(error);
    // Identity is compared, so wrapping or copying the error would fail this test.
    await expect(service.pickScreenshots()).rejects.toBe(error);
  });
});

describe('prepareRead', () => {
  it('starts the engine the next read uses, once however often it is asked', async () => {
    const path = screenshot('a', [
      ['them', 'Are you free Friday?'],
      ['me', 'I think so'],
    ]);
    service.prepareRead();
    service.prepareRead();
    // The second call reuses the recognizer already held, yet still calls prepare on it: one
    // creation, two prepares. Preparing must therefore be harmless to repeat.
    expect([binding.textRecognizer.creates, binding.textRecognizer.prepares]).toEqual([1, 2]);
    await service.recognize([path]);
    // The read takes the held recognizer and clears the field before using it, so creates stays at
    // 1 and the closed recognizer cannot be handed to a later read.
    expect([binding.textRecognizer.creates, binding.textRecognizer.open]).toEqual([1, 0]);
    // The read after it, with nothing prepared, has an engine of its own.
    await service.recognizePost([path]);
    expect([binding.textRecognizer.creates, binding.textRecognizer.open]).toEqual([2, 0]);
  });

  it.each<[string, (() => Promise<string[]>) | string[]]>([
    ['is cancelled', []],
    [
      'fails after the files were chosen',
      async () => {
        // The service passes its caller's onChosen through to the picker, so calling it from the
        // recorded options starts the engine first and lets the pick fail afterwards.
        binding.imagePicker.pickOptions.at(-1)!.onChosen!(2);
        throw new PlatformError('storage_failed');
      },
    ],
  ])('stops the engine started for a pick that %s', async (caseName, answer) => {
    binding.imagePicker.scriptPick(answer);
    // The rejection of the failing row is swallowed so that both rows reach the same check on the
    // engine.
    await service.pickScreenshots({ onChosen: () => service.prepareRead() }).catch(() => []);
    // The service does not wait for the close, but it calls it before the pick settles, so the
    // count can be read straight away.
    expect(binding.textRecognizer.open).toBe(0);
  });

  it('stops the engine started for a pick that is released unread', async () => {
    binding.imagePicker.scriptPick(['p1']);
    const paths = await service.pickScreenshots({ onChosen: () => service.prepareRead() });
    // A successful pick must leave the engine running, since the read to come is meant to take it
    // over.
    expect(binding.textRecognizer.open).toBe(1);
    await service.releaseScreenshots(paths);
    expect([binding.textRecognizer.creates, binding.textRecognizer.open]).toEqual([1, 0]);
  });
});

describe('recoverLostScreenshots', () => {
  const images = (n: number) => Array.from({ length: n }, (slot, i) => ({ path: `lost${i}` }));

  it.each([
    { case: 'nothing lost', lost: null, paths: [] },
    {
      case: 'a lost pick of seven',
      lost: { images: images(7) },
      paths: images(7).map((i) => i.path),
    },
    { case: 'a lost result without files', lost: {}, paths: [] },
  ])('gives the paths for $case', async ({ lost, paths }) => {
    // A result without an images key falls back to an empty list, and the seven paths show that
    // recovery applies no limit of its own.
    binding.imagePicker.lost = lost;
    expect(await service.recoverLostScreenshots()).toEqual(paths);
  });

  it('fails with its message when the lost result carries an error', async () => {
    // The error wins over the two images beside it: a partly recovered selection is reported as a
    // failure, not returned.
    binding.imagePicker.lost = {
      error: new PlatformError('lost_images_missing'),
      images: images(2),
    };
    expect(await failure(service.recoverLostScreenshots())).toBe(
      'The previous screenshot selection could not be recovered. Please choose the screenshots again.',
    );
  });

  it('gives an empty list when asking fails with a platform error', async () => {
    // Here the request itself rejects, in contrast to a result that carries an error. That is
    // treated as nothing to recover, so the user sees no message.
    binding.imagePicker.lost = new PlatformError('storage_unavailable');
    expect(await service.recoverLostScreenshots()).toEqual([]);
  });
});
