/*
 * Runs both sides of the part exchange in one thread, joined by a real MessageChannel, so requests
 * and pixels are cloned or transferred as between threads. The expected parts come from calling
 * screenshotParts directly on the same raster. The world object counts opened and closed channels
 * and can simulate a dying thread, which lets the tests check that a preparer reuses its channel,
 * replaces a lost one and keeps screenshots apart by id.
 */
import { describe, expect, it } from 'vitest';

import {
  ChannelPartPreparer,
  type PartsChannel,
  type PartsMessage,
  type PartsRequest,
  type PartsScope,
  serveParts,
  UnreadableImage,
} from './part_preparer';
import { type PreparedParts, type ScreenshotPart, screenshotParts } from './pipeline';
import { createRgbaRaster, fillBox, type RgbaRaster } from './raster';

/** Three bubbles of white "text" on a white screen, a wide one first; 1080 wide, so shrunk. */
function screenshot(): RgbaRaster {
  const raster = createRgbaRaster(1080, 1200);
  // The bubbles differ in width and position, so parts that arrive out of order cannot compare
  // equal to the expected ones.
  for (const [top, right] of [
    [100, 1050],
    [500, 900],
    [900, 800],
  ] as const) {
    fillBox(raster, { left: 540, top, right, bottom: top + 150 }, [31, 122, 255]);
    fillBox(
      raster,
      { left: 580, top: top + 40, right: right - 60, bottom: top + 90 },
      [255, 255, 255],
    );
  }
  return raster;
}

const notAnImage = new TextEncoder().encode('no image');

/** Decodes `notAnImage` as a failure and any other bytes as the screenshot above. */
async function decode(bytes: Uint8Array): Promise<RgbaRaster> {
  // Compares lengths because the bytes arrive as a clone, so object identity would fail. The text
  // is 8 bytes long; a new test input must not have that length unless it should fail too.
  if (bytes.length === notAnImage.length) throw new Error('not an image');
  return screenshot();
}

/**
 * The preparing side served over a real message channel, as a worker would be; `kill` makes the
 * open thread fail as a worker that died does.
 */
function preparingThread() {
  const world = { opened: 0, closed: 0, kill: (reason: string): void => void reason };
  const open = (): PartsChannel => {
    world.opened += 1;
    const { port1: page, port2: thread } = new MessageChannel();
    // Under the web standard, a port listened to through addEventListener holds its messages until
    // started; without this the requests would never arrive.
    thread.start();
    serveParts(thread as unknown as PartsScope, decode);
    let failHere: (reason: string) => void = () => {};
    // Looks up failHere when called, because listen runs after open has returned and sets it only
    // then.
    world.kill = (reason) => failHere(reason);
    return {
      send: (request: PartsRequest) => page.postMessage(request),
      listen(receive, fail) {
        page.addEventListener('message', (event) => receive(event.data as PartsMessage));
        page.start();
        failHere = fail;
      },
      close() {
        // Counts closings after a kill as well, since the preparer closes the channel itself when
        // told of a failure.
        world.closed += 1;
        page.close();
      },
    };
  };
  return { world, preparer: new ChannelPartPreparer(open) };
}

async function collect(prepared: PreparedParts): Promise<ScreenshotPart[][]> {
  const regions: ScreenshotPart[][] = [];
  for await (const region of prepared) regions.push([...region]);
  return regions;
}

/** Parts as plain values, pixels as arrays, so that views of other buffers compare equal. */
const plain = (regions: ScreenshotPart[][]) =>
  regions.map((region) =>
    region.map((part) => ({ ...part, image: { ...part.image, data: [...part.image.data] } })),
  );

describe('ChannelPartPreparer over serveParts', () => {
  it('gives the parts, region by region, that preparing in this thread gives', async () => {
    const { world, preparer } = preparingThread();
    const here = [...screenshotParts(screenshot())];
    // Both requests go out before either is answered, so two streams are open on one channel and
    // replies must find theirs by id, 0 or 1.
    const [first, second] = await Promise.all([
      collect(preparer.parts(new Uint8Array([1]))),
      collect(preparer.parts(new Uint8Array([2]))),
    ]);
    expect(here).toHaveLength(3);
    expect(plain(first!)).toEqual(plain(here));
    expect(plain(second!)).toEqual(plain(here));
    expect(world.opened).toBe(1);
    preparer.stop();
    expect(world.closed).toBe(1);
  });

  it('fails the iteration with UnreadableImage when the bytes do not decode', async () => {
    const { preparer } = preparingThread();
    await expect(collect(preparer.parts(notAnImage))).rejects.toBeInstanceOf(UnreadableImage);
    preparer.stop();
  });

  it.each([
    ['the thread died', (p: ReturnType<typeof preparingThread>) => p.world.kill('worker crashed')],
    ['it was stopped', (p: ReturnType<typeof preparingThread>) => p.preparer.stop()],
  ])('fails an open screenshot when %s, and opens a new thread for the next', async (c, end) => {
    const thread = preparingThread();
    // Iteration starts synchronously, so the stream is registered and waiting before the next line
    // ends the thread; no reply can slip in between.
    const open = collect(thread.preparer.parts(new Uint8Array([1])));
    end(thread);
    await expect(open).rejects.toThrow();
    await expect(open).rejects.not.toBeInstanceOf(UnreadableImage);
    expect(await collect(thread.preparer.parts(new Uint8Array([1])))).toHaveLength(3);
    // The second screenshot found no channel and opened another, hence 2 opened; that one is still
    // open here, hence 1 closed.
    expect(thread.world).toMatchObject({ opened: 2, closed: 1 });
    thread.preparer.stop();
  });

  it('drops what still comes of a screenshot whose reader stopped early', async () => {
    const { preparer } = preparingThread();
    const regions: ScreenshotPart[][] = [];
    for await (const region of preparer.parts(new Uint8Array([1]))) {
      regions.push([...region]);
      // Breaking out calls the stream's return, which forgets its id. The two remaining regions
      // then find no stream, and the next screenshot must still get exactly 3.
      break;
    }
    expect(regions).toHaveLength(1);
    expect(await collect(preparer.parts(new Uint8Array([2])))).toHaveLength(3);
    preparer.stop();
  });
});
