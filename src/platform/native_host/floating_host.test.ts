/*
 * Drives the two channel hosts through their handle methods, with the real capture and image
 * stores on an in-memory IndexedDB and scripted doubles for the bubble window and the browser's
 * locks. The bubble host and the reply window host share nothing but a database name, so what a
 * press stores is read back through the other host's "capturePath". The last group puts two bubble
 * hosts on one set of locks, where the lock held for an open bubble decides whether a start may
 * clear a leftover capture.
 */
import 'fake-indexeddb/auto';

import { describe, expect, it } from 'vitest';

import { MissingPluginError, PlatformError } from '../channels/types';
import { type EncodedImage, ImageStore } from '../files/image_store';
import { CaptureStore } from './capture_store';
import {
  type Bubble,
  type BubbleEvents,
  type BubbleLocks,
  FloatingBubbleHost,
  FloatingWindowHost,
} from './floating_host';

let databases = 0;
/**
 * A new name on each call (native_host_test_1, then _2) keeps one test's captures from showing up
 * in the next, since the in-memory databases outlive a test.
 */
const freshDatabase = () => `native_host_test_${++databases}`;
/**
 * The bytes are no real PNG; they only tell images apart, so png(20) is 20, 20, 20. Keep n within
 * 0 to 255, as a Uint8Array wraps larger numbers.
 */
const png = (n: number): EncodedImage => ({ bytes: new Uint8Array([n, n, n]), type: 'image/png' });

/** A bubble whose window, capture answers and reply window are recorded instead of shown. */
class ScriptedBubble implements Bubble {
  /**
   * Writable, so that a test can play the user closing the window by setting it before it calls
   * onClosed.
   */
  isOpen = true;
  replyWindowsShown = 0;
  constructor(
    readonly events: BubbleEvents,
    readonly nextCapture: () => Promise<EncodedImage | null>,
  ) {}
  /**
   * Does not fire onClosed, so after "disable" the host's state comes from its own cleanup alone.
   */
  close() {
    this.isOpen = false;
  }
  captureScreen() {
    return this.nextCapture();
  }
  showReplyWindow() {
    this.replyWindowsShown += 1;
  }
  /** The user uses the bubble. */
  press() {
    // Hands back the host's promise: once it settles, the capture was stored or cleared and the
    // reply window shown or skipped.
    return this.events.onPressed();
  }
}

function bubbleHost(capture: () => Promise<EncodedImage | null> = async () => png(1)) {
  const database = freshDatabase();
  const opened: ScriptedBubble[] = [];
  const host = new FloatingBubbleHost(
    {
      async open(events) {
        const bubble = new ScriptedBubble(events, capture);
        opened.push(bubble);
        return bubble;
      },
    },
    new CaptureStore(database),
  );
  // A second store object on the same name, so captures can pass between the hosts only through
  // the database.
  const windowHost = new FloatingWindowHost(new CaptureStore(database), () => undefined);
  const capturePath = () => windowHost.handle('capturePath', null);
  return { host, opened, capturePath, database };
}

describe('FloatingBubbleHost', () => {
  it('answers false to "enable" where the browser lacks what the bubble needs', async () => {
    const host = new FloatingBubbleHost(undefined, new CaptureStore(freshDatabase()));
    expect(await host.handle('isAvailable', null)).toBe(false);
    expect(await host.handle('enable', null)).toBe(false);
    expect(await host.handle('isEnabled', null)).toBe(false);
  });

  it('answers "isAvailable" with whether the browser can open the bubble, before any is open', async () => {
    const { host, opened } = bubbleHost();
    expect(await host.handle('isAvailable', null)).toBe(true);
    expect(opened).toHaveLength(0);
  });

  it('reports the bubble as on from "enable" until "disable" or the user closes its window', async () => {
    const { host, opened } = bubbleHost();
    expect(await host.handle('isEnabled', null)).toBe(false);
    expect(await host.handle('enable', null)).toBe(true);
    // The bubble is still open, so this answers true without calling the opener again.
    expect(await host.handle('enable', null)).toBe(true);
    expect(opened).toHaveLength(1);
    expect(await host.handle('isEnabled', null)).toBe(true);
    expect(await host.handle('disable', null)).toBeNull();
    expect(opened[0]!.isOpen).toBe(false);
    expect(await host.handle('isEnabled', null)).toBe(false);

    await host.handle('enable', null);
    // The flag goes first, as the window is already gone when the event arrives. Index 1 is the
    // bubble of the second opening, the one the host now holds; onClosed from any other bubble
    // would be ignored.
    opened[1]!.isOpen = false;
    opened[1]!.events.onClosed();
    expect(await host.handle('isEnabled', null)).toBe(false);
  });

  it('turns a refused window into a platform error, and leaves other methods to nobody', async () => {
    const host = new FloatingBubbleHost(
      { open: () => Promise.reject(new Error('NotAllowedError')) },
      new CaptureStore(freshDatabase()),
    );
    // Only the message reads NotAllowedError here. The host tests for a DOMException with that
    // name, so a plain Error is wrapped instead of answered with false.
    await expect(host.handle('enable', null)).rejects.toBeInstanceOf(PlatformError);
    await expect(host.handle('quotaId', null)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('answers false when the browser was not allowed to open the bubble', async () => {
    const host = new FloatingBubbleHost(
      { open: () => Promise.reject(new DOMException('No user activation', 'NotAllowedError')) },
      new CaptureStore(freshDatabase()),
    );
    expect(await host.handle('enable', null)).toBe(false);
    expect(await host.handle('isEnabled', null)).toBe(false);
  });

  it('stores each capture in place of the last and opens the reply window on it', async () => {
    let shot = 0;
    // The first press yields png(10) and the second png(20), which tells below whose bytes were
    // read.
    const { host, opened, capturePath, database } = bubbleHost(async () => png(++shot * 10));
    await host.handle('enable', null);
    const bubble = opened[0]!;

    // Each press must be awaited: one made while a capture is still running is dropped, and the
    // window count would stay at 1.
    await bubble.press();
    const first = await capturePath();
    await bubble.press();
    const second = await capturePath();
    expect(bubble.replyWindowsShown).toBe(2);
    expect(second).not.toBe(first);
    // The reply window's files layer reads captures like picked images.
    const files = new ImageStore(database);
    expect(await files.read(second as string)).toEqual(png(20).bytes);
    await expect(files.read(first as string)).rejects.toThrow();
  });

  it.each([
    { outcome: 'declined', capture: async () => null, windowShown: false },
    { outcome: 'failed', capture: () => Promise.reject(new Error('no source')), windowShown: true },
  ])('when the capture is $outcome, no earlier capture is left to read', async (row) => {
    // The bubble keeps the capture function it was opened with, so that function looks up this
    // variable on each press and the outcome can change in between.
    let next: () => Promise<EncodedImage | null> = async () => png(1);
    const { host, opened, capturePath } = bubbleHost(() => next());
    await host.handle('enable', null);
    await opened[0]!.press();
    expect(await capturePath()).toEqual(expect.any(String));

    next = row.capture;
    await opened[0]!.press();
    // A null capture ends the press before the window is shown, so the count stays at 1. A
    // rejected one clears the store and still shows the window, which makes it 2.
    expect(opened[0]!.replyWindowsShown).toBe(row.windowShown ? 2 : 1);
    if (row.windowShown) expect(await capturePath()).toBeNull();
  });
});

describe('FloatingWindowHost', () => {
  it('answers no path without a capture, and "close" removes the capture before closing', async () => {
    const database = freshDatabase();
    let closes = 0;
    const host = new FloatingWindowHost(new CaptureStore(database), () => void closes++);
    expect(await host.handle('capturePath', null)).toBeNull();

    const path = await new CaptureStore(database).save(png(5));
    expect(await host.handle('capturePath', null)).toBe(path);
    expect(await host.handle('close', null)).toBeNull();
    expect(closes).toBe(1);
    expect(await host.handle('capturePath', null)).toBeNull();
  });

  it('keeps the picked images when captures come and go', async () => {
    const database = freshDatabase();
    const images = new ImageStore(database);
    // Picked images and captures live in the same database, so clearing captures must not reach
    // this one.
    const [picked] = await images.savePick([png(1)]);
    const captures = new CaptureStore(database);
    await captures.save(png(2));
    await captures.clear();
    expect(await images.read(picked!)).toEqual(png(1).bytes);
  });
});

/** Exclusive locks of one origin, as the browser's Web Locks grant them to its windows. */
class OriginLocks implements BubbleLocks {
  readonly held = new Set<string>();

  async request(
    name: string,
    options: LockOptions | LockGrantedCallback<unknown>,
    callback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    // Web Locks take the callback second or, with options, third. The host uses the short form to
    // hold the lock for an open bubble and ifAvailable to probe for one.
    const [ifAvailable, granted] =
      typeof options === 'function' ? [false, options] : [options.ifAvailable === true, callback!];
    if (this.held.has(name)) {
      // A probe of a held lock still runs its callback, with null in place of the lock; that null
      // makes clearLeftCapture leave the capture alone.
      if (ifAvailable) return granted(null);
      throw new Error('the test never waits for a held lock');
    }
    this.held.add(name);
    try {
      // The await keeps the name held until the callback's promise settles, which for an open
      // bubble is when the host releases it. Without it, finally would free the name at once.
      return await granted({ name, mode: 'exclusive' });
    } finally {
      this.held.delete(name);
    }
  }
}

describe('a capture left by an earlier page', () => {
  it.each([
    { bubble: 'no window shows a bubble', otherBubbleOpen: false, kept: false },
    { bubble: 'another window shows its bubble', otherBubbleOpen: true, kept: true },
  ])('at the start of a window where $bubble: kept $kept', async ({ otherBubbleOpen, kept }) => {
    const locks = new OriginLocks();
    const database = freshDatabase();
    const other = new FloatingBubbleHost(
      { open: async (events) => new ScriptedBubble(events, async () => png(1)) },
      new CaptureStore(database),
      locks,
    );
    if (otherBubbleOpen) await other.handle('enable', null);
    const path = await new CaptureStore(database).save(png(9));

    // Clearing needs no opener, only the locks: with the name free the capture goes, with the
    // other host's bubble open it stays.
    await new FloatingBubbleHost(undefined, new CaptureStore(database), locks).clearLeftCapture();
    expect(await new CaptureStore(database).latest()).toBe(kept ? path : undefined);

    if (otherBubbleOpen) {
      // Disabling clears the capture first and then lets the lock go, so no name may remain held.
      await other.handle('disable', null);
      expect(locks.held.size).toBe(0);
    }
  });
});
