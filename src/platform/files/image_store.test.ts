/*
 * Exercises ImageStore against an in-memory IndexedDB, which this import puts in place of the
 * browser's. Several stores opened on one database name play successive pages of the same origin,
 * so a test can save a pick on one page and see what the next may take over. Other tests write
 * records straight into the 'images' and 'meta' stores, as the service worker would, or prepare a
 * database that cannot be used. The cases cover how long a pick lives, who may take it, and which
 * error each failure gives.
 */
import 'fake-indexeddb/auto';

import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';

import { PlatformError } from '../channels/types';
import { CaptureStore } from '../native_host/capture_store';
import { FileAccessError, ImageStore } from './image_store';

/**
 * Numbers the databases so that each test gets an empty one; the in-memory IndexedDB is shared by
 * the whole run of this file.
 */
let databases = 0;
/** Two page sessions of the same origin: the earlier page and the one that follows it. */
function pages(now?: () => number) {
  const name = `images_test_${++databases}`;
  return { first: new ImageStore(name, now), next: new ImageStore(name, now) };
}

/**
 * Three consecutive bytes from n, so png(1) holds 1, 2, 3 and no two images used together are
 * equal. The store is not given a real PNG.
 */
const png = (n: number) => ({ bytes: new Uint8Array([n, n + 1, n + 2]), type: 'image/png' });

describe('ImageStore', () => {
  it('hands back one path per image in order, each reading back its own bytes', async () => {
    const { first } = pages();
    const paths = await first.savePick([png(1), png(10), png(20)]);
    expect(new Set(paths).size).toBe(3);
    expect(await Promise.all(paths.map((p) => first.read(p)))).toEqual([
      png(1).bytes,
      png(10).bytes,
      png(20).bytes,
    ]);
    await expect(first.read('picked/nothing')).rejects.toBeInstanceOf(FileAccessError);
  });

  it('drops the page’s previous pick and picks older than a day, but keeps another page’s recent pick', async () => {
    let clock = 0;
    const { first, next } = pages(() => clock);
    const old = await first.savePick([png(1)]);
    // Ten hours on, the other page saves twice. Its second pick replaces its first at once, while
    // the pick from hour 0 belongs to another page and is under a day old, so it stays.
    clock = 10 * 60 * 60 * 1000;
    const recent = await next.savePick([png(2)]);
    const replaced = await next.savePick([png(3)]);
    await expect(next.read(recent[0]!)).rejects.toBeInstanceOf(FileAccessError);
    expect(await next.read(old[0]!)).toEqual(png(1).bytes);

    // At hour 25 the first pick is past the day, and it is also this page's own previous one, so
    // it goes. The other page's pick from hour 10 is 15 hours old and stays.
    clock = 25 * 60 * 60 * 1000;
    const latest = await first.savePick([png(4)]);
    await expect(first.read(old[0]!)).rejects.toBeInstanceOf(FileAccessError);
    expect(await first.read(replaced[0]!)).toEqual(png(3).bytes);
    expect(await first.read(latest[0]!)).toEqual(png(4).bytes);
  });

  it.each([
    { discarded: true, handedOver: true },
    { discarded: false, handedOver: false },
  ])(
    'the next page after one that was discarded: $discarded takes its pick: $handedOver, once',
    async ({ discarded, handedOver }) => {
      const { first, next } = pages();
      const paths = await first.savePick([png(1), png(2)]);
      // Reading an image must not end the pick: it can still be handed over afterwards.
      await first.read(paths[0]!);

      expect(await next.takeLostPick(discarded)).toEqual(handedOver ? { paths } : null);
      // Null in both cases: a pick is taken once, and one refused after a plain reload is not
      // offered later either.
      expect(await next.takeLostPick(discarded)).toBeNull();
    },
  );

  it('never hands a page its own pick', async () => {
    const { first } = pages();
    await first.savePick([png(1)]);
    expect(await first.takeLostPick(true)).toBeNull();
  });

  it('reports a lost pick whose images were evicted as an error with a code', async () => {
    const { first, next } = pages();
    const [kept, evicted] = await first.savePick([png(1), png(2)]);
    // Opened without a version, so it takes the database as it stands; the counter still holds the
    // number pages() just used.
    const db = await openDB(`images_test_${databases}`);
    // Only the image goes. The pick's record still names both paths, which is how the loss can be
    // noticed.
    await db.delete('images', evicted!);
    db.close();

    const lost = await next.takeLostPick(true);
    expect(lost).toEqual({ error: expect.any(PlatformError) });
    expect(lost && 'error' in lost && lost.error.code).toBe('lost_images_missing');
    // One missing image turns the whole pick into an error, yet the image that survived can still
    // be read by its path.
    expect(await next.read(kept!)).toEqual(png(1).bytes);
  });

  it('hands screenshots shared to the app over once, skipping any that are gone', async () => {
    const name = `images_test_${++databases}`;
    const store = new ImageStore(name);
    // This call also creates the database with its stores. The openDB below has no upgrade step,
    // so on a new name its puts would find no store to write to.
    expect(await store.takeSharedPick()).toBeNull();
    // What the service worker writes when screenshots are shared to the installed app.
    const db = await openDB(name, 1);
    await db.put('images', { ...png(7), createdAt: Date.now() }, 'picked/shared-a');
    // The second path has no image behind it, so only the first comes back.
    await db.put('meta', { paths: ['picked/shared-a', 'picked/shared-gone'] }, 'shared_pick');
    db.close();

    expect(await store.takeSharedPick()).toEqual(['picked/shared-a']);
    expect(await store.takeSharedPick()).toBeNull();
    expect(await store.read('picked/shared-a')).toEqual(png(7).bytes);
    // Now this page's pick: the next pick replaces it.
    await store.savePick([png(8)]);
    await expect(store.read('picked/shared-a')).rejects.toBeInstanceOf(FileAccessError);
  });
  it('hands text shared to the app over once, and leaves a shared pick to its own taker', async () => {
    const name = `images_test_${++databases}`;
    const store = new ImageStore(name);
    // Needed first here too, so that the stores exist before the records are written by hand.
    expect(await store.takeSharedText()).toBeNull();
    // What the service worker writes when text is shared to the installed app.
    const db = await openDB(name, 1);
    await db.put('meta', { text: 'Them: Hi\nMe: Hey' }, 'shared_text');
    await db.put('images', { ...png(7), createdAt: Date.now() }, 'picked/shared-a');
    await db.put('meta', { paths: ['picked/shared-a'] }, 'shared_pick');
    db.close();

    // Text and pick sit under separate keys in 'meta', so taking the text, even twice, must leave
    // the pick's record alone.
    expect(await store.takeSharedText()).toBe('Them: Hi\nMe: Hey');
    expect(await store.takeSharedText()).toBeNull();
    expect(await store.takeSharedPick()).toEqual(['picked/shared-a']);
  });

  it.each([
    // A newer version of the database than this build knows cannot be opened at all.
    ['storage_unavailable', (name: string) => openDB(name, 2)],
    // A database of the right version without the meta store fails inside the transaction.
    [
      'storage_failed',
      (name: string) => openDB(name, 1, { upgrade: (db) => db.createObjectStore('images') }),
    ],
  ])('fails a pick with %s and a read as a file error', async (code, prepare) => {
    const name = `images_test_${++databases}`;
    // Runs before the store first opens the database, so the store meets it as prepared and cannot
    // set it up itself.
    (await prepare(name)).close();
    const store = new ImageStore(name);
    await expect(store.savePick([png(1)])).rejects.toMatchObject({ code });
    await expect(store.takeSharedPick()).rejects.toMatchObject({ code });
    await expect(store.takeSharedText()).rejects.toMatchObject({ code });
    await expect(store.takeLostPick(true)).rejects.toMatchObject({ code });
    // A read gives the same file error for either cause, unlike the calls above, which keep the
    // two codes apart.
    await expect(store.read('picked/a')).rejects.toBeInstanceOf(FileAccessError);
  });
});

describe('ImageStore: a pick lives only as long as its read', () => {
  it.each([
    { case: 'read ended, page discarded', released: true, discarded: true, handedOver: false },
    { case: 'read ended, page reloaded', released: true, discarded: false, handedOver: false },
    { case: 'read pending, page reloaded', released: false, discarded: false, handedOver: false },
    { case: 'read pending, page discarded', released: false, discarded: true, handedOver: true },
  ])('$case: handed over $handedOver', async ({ released, discarded, handedOver }) => {
    const { first, next } = pages();
    const paths = await first.savePick([png(1), png(2)]);
    // Releasing marks the end of the read; after it, even a discarded page leaves nothing to hand
    // over.
    if (released) await first.releasePick(paths);

    expect(await next.takeLostPick(discarded)).toEqual(handedOver ? { paths } : null);
    // A pick that is not handed over must not leave its images behind either, so the paths are
    // tried as well as the record.
    for (const path of paths) {
      if (handedOver) expect(await next.read(path)).toEqual(expect.any(Uint8Array));
      else await expect(next.read(path)).rejects.toBeInstanceOf(FileAccessError);
    }
  });

  it('a handed-over pick is the new page’s: a second discard mid-read keeps it, its release ends it', async () => {
    const name = `images_test_${++databases}`;
    const [first, second, third, fourth] = [1, 2, 3, 4].map(() => new ImageStore(name));
    const paths = await first!.savePick([png(1)]);
    expect(await second!.takeLostPick(true)).toEqual({ paths });
    // The second page never released the pick, so its record is still there and passes on to the
    // third under the same paths.
    expect(await third!.takeLostPick(true)).toEqual({ paths });
    await third!.releasePick(paths);
    // Null although the page counts as discarded, because the third page's release ended the pick
    // it had taken over.
    expect(await fourth!.takeLostPick(true)).toBeNull();
    await expect(fourth!.read(paths[0]!)).rejects.toBeInstanceOf(FileAccessError);
  });

  it('deleteAll removes every picked, shared and captured image and every pick record', async () => {
    const name = `images_test_${++databases}`;
    const store = new ImageStore(name);
    await store.savePick([png(1), png(2)]);
    // Captures are kept in the same database, so deleteAll has to reach them as well as the picks.
    await new CaptureStore(name).save(png(3));
    const db = await openDB(name, 1);
    await db.put('images', { ...png(7), createdAt: Date.now() }, 'picked/shared-a');
    await db.put('meta', { paths: ['picked/shared-a'] }, 'shared_pick');

    await store.deleteAll();
    // Counted in the database itself, so a leftover that no ImageStore method would return still
    // fails the test.
    expect([await db.count('images'), await db.count('meta')]).toEqual([0, 0]);
    db.close();
    expect(await new CaptureStore(name).latest()).toBeUndefined();
  });

  it('deleteAll fails with a code when the store cannot be reached', async () => {
    const name = `images_test_${++databases}`;
    // Leaves the database at version 2, which the store cannot open. deleteAll must then reject,
    // so that a caller does not take the images for deleted.
    (await openDB(name, 2)).close();
    await expect(new ImageStore(name).deleteAll()).rejects.toMatchObject({
      code: 'storage_unavailable',
    });
  });
});
