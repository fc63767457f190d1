/*
 * Checks what the service worker gives an installed app: a shell that opens without a network, and
 * a share target that receives images or text. The tests first wait until the worker controls the
 * page, because both the offline reload and the posted shares depend on it. A share is posted from
 * inside the page, then the address it led to is opened as a separate step. Reloads at the end
 * show what remains once a share has been handed over.
 */
import { expect, test } from '@playwright/test';

import { acceptAdConsentWhenAsked, topRoute } from './support';

test('the app is installable and opens offline after the first visit, which fetched no engine', async ({
  page,
  context,
}) => {
  const fetched: string[] = [];
  // The listener is attached before the first navigation, so the earliest requests are recorded
  // too. Only the path is kept, which makes the patterns below independent of host and query.
  context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // Without a manifest link this gives null, which fails the match below instead of throwing
    // inside the page.
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: 'KerpOna',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#E11D48',
    background_color: '#FFF7F8',
    share_target: { action: '/share-target', method: 'POST' },
  });

  // An active worker does not control the page right away, so ready alone is not enough. The
  // controller check repeats until requests from this page go through the worker.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  // The worker kept the app shell: pages, scripts, styles, icons, the Latin fonts, the lines.
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    // Paths from the different caches are put into one list, so the checks do not depend on cache
    // names.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
  expect(kept).toEqual(
    expect.arrayContaining([
      '/index.html',
      '/floating.html',
      '/manifest.webmanifest',
      '/icons/icon-192.png',
      '/assets/pickup_lines.json',
    ]),
  );
  // Digits must follow "latin-" directly, so a latin-ext file cannot count towards the three.
  expect(
    kept.filter((path) => /\/assets\/arimo-latin-\d+-normal-.+\.woff2$/.test(path)),
  ).toHaveLength(3);
  // The engine is wanted only by someone who reads a screenshot; latin-ext is never drawn.
  const neverFirst = /\/tesseract\/|latin-ext|\.woff$/;
  // The pattern's "\.woff$" matches only names ending there, so a file ending in .woff2 is
  // allowed. Both lists are checked: one shows what was stored, the other what was requested.
  expect(kept.filter((path) => neverFirst.test(path))).toEqual([]);
  expect(fetched.filter((path) => neverFirst.test(path))).toEqual([]);

  // The network is cut only after the cached paths were checked, so the reload has to be answered
  // from what the worker kept.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  const engine = await page.evaluate(async () => {
    // With no network the fetch normally rejects, and a worker could also answer with an error
    // status. Both end as false, meaning that the engine file is not available offline.
    try {
      return (await fetch('/tesseract/lang/eng.traineddata.gz')).ok;
    } catch {
      return false;
    }
  });
  expect(engine).toBe(false);
});

test('a screenshot shared to the installed app opens the import with it selected', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await acceptAdConsentWhenAsked(page);
  await page.goto('/');
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

  // What the system share sheet sends: a multipart POST to the manifest's share target.
  const landed = await page.evaluate(async () => {
    // A blank white picture is enough, since the test only looks at whether the image arrives and
    // is selected, not at any text in it.
    const canvas = new OffscreenCanvas(300, 600);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 300, 600);
    const form = new FormData();
    form.append(
      'screenshots',
      new File([await canvas.convertToBlob()], 'chat.png', { type: 'image/png' }),
    );
    const response = await fetch('/share-target', { method: 'POST', body: form });
    // After redirects, response.url holds the final address, so its query shows where the share
    // was sent on to.
    return new URL(response.url).search;
  });
  expect(landed).toBe('?share-target=1');

  // The fetch above did not move the page, so the test opens the resulting address itself, as a
  // real share would by navigating.
  await page.goto('/?share-target=1');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expect(topRoute(page)).toHaveAttribute('data-route-argument', 'screenshot');
  await expect(page.getByRole('img', { name: 'Selected screenshot 1 of 1' })).toBeVisible();
  // The marker is gone from the address, so the reload below does not look like a new share.
  expect(new URL(page.url()).search).toBe('');

  // Handed over once: the next start opens the shell as usual.
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
});

test('text shared to the installed app opens the paste view on it, as lines', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await acceptAdConsentWhenAsked(page);
  await page.goto('/');
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

  // A messenger sharing a chat as text: a title, the text, no file.
  const landed = await page.evaluate(async () => {
    const form = new FormData();
    form.append('title', 'Chat with Sam');
    form.append('text', 'Them: Pizza on Friday?\nMe: Only if it is the place by the river');
    const response = await fetch('/share-target', { method: 'POST', body: form });
    return new URL(response.url).search;
  });
  expect(landed).toBe('?share-target=1');

  await page.goto('/?share-target=1');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expect(page.getByRole('button', { name: 'Paste', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const lines = page.getByRole('list', { name: 'Conversation lines' }).getByRole('listitem');
  // The two text rows become two lines and the title adds no third. The speaker labels are split
  // off, so "Them: Pizza on Friday?" leaves "Pizza on Friday?" in the field.
  await expect(lines).toHaveCount(2);
  await expect(lines.first().getByRole('textbox')).toHaveValue('Pizza on Friday?');
  await expect(lines.nth(1).getByRole('textbox')).toHaveValue(
    'Only if it is the place by the river',
  );
  expect(new URL(page.url()).search).toBe('');

  // A reload keeps the page and the shared text, which the store handed over once.
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expect(lines).toHaveCount(2);
  const leftInStore = await page.evaluate(async () => {
    // Opening without a version number uses the database at its present version, so this read does
    // not need to know it.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kerpona_images');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const kept = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('meta').objectStore('meta').get('shared_text');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    // A missing key reads as undefined, which is turned into null so that the assertion has one
    // value to compare with.
    return kept ?? null;
  });
  expect(leftInStore).toBeNull();
});
