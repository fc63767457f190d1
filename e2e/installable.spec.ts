import { expect, test } from '@playwright/test';

import { acceptAdConsentWhenAsked, topRoute } from './support';

test('the app is installable and opens offline after the first visit', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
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

  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  // The recognition engine is there too, before any screenshot was ever read.
  const engine = await page.evaluate(async () => {
    const response = await fetch('/tesseract/lang/eng.traineddata.gz');
    return { ok: response.ok, size: (await response.arrayBuffer()).byteLength };
  });
  expect(engine.ok).toBe(true);
  expect(engine.size).toBeGreaterThan(1_000_000);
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
    return new URL(response.url).search;
  });
  expect(landed).toBe('?share-target=1');

  await page.goto('/?share-target=1');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expect(topRoute(page)).toHaveAttribute('data-route-argument', 'screenshot');
  await expect(page.getByRole('img', { name: 'Selected screenshot 1 of 1' })).toBeVisible();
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
    return kept ?? null;
  });
  expect(leftInStore).toBeNull();
});
