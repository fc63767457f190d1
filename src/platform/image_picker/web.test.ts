// @vitest-environment jsdom
import 'fake-indexeddb/auto';

import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

import { PlatformError } from '../channels/types';
import { ImageStore } from '../files/image_store';
import { fitWithin } from './fit';
import type { PickImagesOptions } from './types';
import { type ImageScaler, scaleForStorage, WebImagePicker } from './web';

const options: PickImagesOptions = {
  maxWidth: 2400,
  maxHeight: 2400,
  imageQuality: 100,
  requestFullMetadata: false,
};

/**
 * Numbers the databases, so each setUp gets its own and a pick stored by one test can't turn up as
 * lost in another.
 */
let databases = 0;

/** Stands in for the browser's decoding: a file named "broken…" is no image. */
const scaler: ImageScaler = async (file) => {
  // The picker catches this rejection and falls back to the file's own bytes, so the pick itself
  // still succeeds.
  if (file.name.startsWith('broken')) throw new PlatformError('invalid_image', file.name);
  return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type };
};

/**
 * The name is returned as well, so that a test can open a second store on the same database and
 * play the next page.
 */
function setUp(discarded = false) {
  const name = `picker_test_${++databases}`;
  const store = new ImageStore(name);
  return { store, name, picker: new WebImagePicker(store, scaler, () => discarded) };
}

/**
 * The picker appends its input synchronously, before it returns its promise, so this finds it
 * right after the call with no await between.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no picker input in the page');
  return input;
}

/**
 * Each file's content is its own name, which lets a test read the order back from the store. A
 * plain array serves as `files` because the picker copies it with Array.from. The property can't
 * be defined twice on one input, so call this once per pick.
 */
function choose(...names: string[]): void {
  const input = pickerInput();
  const files = names.map((name) => new File([name], name, { type: 'image/png' }));
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('WebImagePicker', () => {
  it('offers several images of any image type and stores the chosen ones in the user’s order', async () => {
    const { picker, store } = setUp();
    const pick = picker.pickMultipleImages(options);
    const input = pickerInput();
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', true]);
    choose('second.png', 'first.png', 'third.png');

    const picked = await pick;
    const contents = await Promise.all(
      picked.map(async (p) => new TextDecoder().decode(await store.read(p.path))),
    );
    expect(contents).toEqual(['second.png', 'first.png', 'third.png']);
    // The input is removed before the pick settles, so no later lookup can find a stale one.
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('gives an empty list when the chooser is cancelled', async () => {
    const { picker } = setUp();
    const pick = picker.pickMultipleImages(options);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await pick).toEqual([]);
  });

  it('takes at most the limit when one is given', async () => {
    const { picker } = setUp();
    const pick = picker.pickMultipleImages({ ...options, limit: 2 });
    choose('a.png', 'b.png', 'c.png');
    expect(await pick).toHaveLength(2);
  });

  it('refuses a second pick while one is open, and picks again once it ended', async () => {
    const { picker } = setUp();
    const first = picker.pickMultipleImages(options);
    // The refusal comes before a second input is created, so the lookup below still finds the
    // first pick's input.
    await expect(picker.pickMultipleImages(options)).rejects.toMatchObject({
      code: 'already_active',
    });
    pickerInput().dispatchEvent(new Event('cancel'));
    // The picker accepts a new pick only after the cancelled one has settled, since its active
    // flag is cleared in the final step.
    await first;

    const again = picker.pickMultipleImages(options);
    choose('a.png');
    expect(await again).toHaveLength(1);
  });

  it('keeps a file that is no image as it was chosen, beside the images, in the user’s order', async () => {
    const { picker, store } = setUp();
    const pick = picker.pickMultipleImages(options);
    choose('a.png', 'broken.png', 'c.png');
    const picked = await pick;
    const contents = await Promise.all(
      picked.map(async (p) => new TextDecoder().decode(await store.read(p.path))),
    );
    // The middle entry comes from the fallback, not the scaler; files are handled one after
    // another, so it keeps its place.
    expect(contents).toEqual(['a.png', 'broken.png', 'c.png']);
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('tells the count chosen before scaling anything, and scales only the files within the limit', async () => {
    const events: string[] = [];
    const counting: ImageScaler = async (file, scaleOptions) => {
      events.push(`scaled ${file.name}`);
      return scaler(file, scaleOptions);
    };
    // The third argument can be left out here, because picking never asks whether the page was
    // discarded.
    const picker = new WebImagePicker(new ImageStore(`picker_test_${++databases}`), counting);
    const pick = picker.pickMultipleImages({
      ...options,
      limit: 2,
      onChosen: (count) => events.push(`chose ${count}`),
    });
    choose('a.png', 'b.png', 'c.png', 'd.png');
    expect(await pick).toHaveLength(2);
    // The count is the full choice of 4, told from the change handler; the limit then cuts the
    // list to 2 before the scaler runs.
    expect(events).toEqual(['chose 4', 'scaled a.png', 'scaled b.png']);
  });

  it('a released pick is deleted and never handed to the next page', async () => {
    const earlier = setUp();
    const pick = earlier.picker.pickMultipleImages(options);
    choose('a.png', 'b.png');
    const paths = (await pick).map((p) => p.path);
    await earlier.picker.releasePick(paths);

    for (const path of paths) await expect(earlier.store.read(path)).rejects.toThrow();
    // A new store on the same database, with a picker that reports a discarded page, stands for
    // the page loaded next.
    const next = new WebImagePicker(new ImageStore(earlier.name), scaler, () => true);
    expect(await next.retrieveLostData()).toBeNull();
  });

  it('hands a discarded page’s unread pick to the next page once, as picked images', async () => {
    const earlier = setUp();
    const pick = earlier.picker.pickMultipleImages(options);
    choose('a.png', 'b.png');
    const paths = (await pick).map((p) => p.path);

    const next = new WebImagePicker(new ImageStore(earlier.name), scaler, () => true);
    expect(await next.retrieveLostData()).toEqual({ images: paths.map((path) => ({ path })) });
    // Taking the lost pick also uses it up, so asking again finds nothing.
    expect(await next.retrieveLostData()).toBeNull();
  });
});

describe('fitWithin', () => {
  // 4000 × 3000 scales by min(1, 0.6, 0.8) = 0.6 to 2400 × 1800. For 100000 × 1 the factor 0.024
  // would round the height to 0, so it is held at 1.
  it.each([
    { size: [1080, 2400], fitted: [1080, 2400] },
    { size: [1440, 3200], fitted: [1080, 2400] },
    { size: [4000, 3000], fitted: [2400, 1800] },
    { size: [2401, 10], fitted: [2400, 10] },
    { size: [100000, 1], fitted: [2400, 1] },
  ])('fits $size into 2400 × 2400 as $fitted', ({ size, fitted }) => {
    const [width, height] = size as [number, number];
    const result = fitWithin({ width, height }, 2400, 2400);
    expect([result.width, result.height]).toEqual(fitted);
  });
});

/**
 * Encodes a real PNG, so that its header states a size the scaler can read without decoding.
 */
const png = (width: number, height: number) =>
  new Uint8Array(PNG.sync.write(new PNG({ width, height })));

describe('scaleForStorage', () => {
  // jsdom has no image decoder: whatever would be decoded fails as no image.
  it.each([
    ['a PNG that fits, as it came', png(100, 200), 'image/png', 'kept'],
    ['a PNG larger than the bounds, decoded to be scaled', png(100, 201), 'image/png', 'decoded'],
    [
      'a JPEG, decoded for its drawn size',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      'image/jpeg',
      'decoded',
    ],
  ])('stores %s', async (caseName, bytes, type, outcome) => {
    const file = new File([bytes], 'shot', { type });
    // The spread options keep imageQuality at 100, which the undecoded path requires. 100 × 200
    // fits 200 × 200 and comes back byte for byte; 100 × 201 would shrink to a height of 200, so
    // it goes on to the decoder.
    const stored = scaleForStorage(file, { ...options, maxWidth: 200, maxHeight: 200 });
    if (outcome === 'kept') {
      await expect(stored).resolves.toEqual({ bytes, type });
    } else {
      // The failed decode shows that the header shortcut was not taken, and that the decoder's own
      // error is turned into this code.
      await expect(stored).rejects.toMatchObject({ code: 'invalid_image' });
    }
  });
});
