import { expect, type Page, test } from '@playwright/test';

import { acceptAdConsentWhenAsked, expectAccessible, topRoute, watchConsole } from './support';

test.beforeEach(async ({ page }) => {
  // The ads consent form may open over the shell at start; these journeys are not about it.
  await acceptAdConsentWhenAsked(page);
});

/** A start after onboarding; set once, so that a later start can find it undone. */
async function startAfterOnboarding(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  return settings;
}

test('the default tone chosen in settings is kept across a restart', async ({ page }) => {
  const errors = watchConsole(page);
  await startAfterOnboarding(page);
  const settings = await openSettings(page);
  await expect(settings.getByRole('meter', { name: '5 of 5 AI replies left today' })).toBeVisible();
  await expect(settings.getByRole('group', { name: 'About' })).toContainText('Version1.0.0 (1)');
  await expectAccessible(page);

  await settings.getByRole('button', { name: /Default tone/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Default tone' });
  await expect(sheet.getByText('Used as the starting tone for new replies.')).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('radio', { name: 'Funny' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(settings.getByRole('button', { name: /Default tone/ })).toContainText('Funny');

  await settings.getByRole('button', { name: /Appearance/ }).click();
  const appearance = page.getByRole('dialog', { name: 'Appearance' });
  await expect(appearance.getByRole('radio', { name: 'System' })).toBeChecked();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(appearance).toHaveCount(0);
  await expect(settings.getByRole('button', { name: /Appearance/ })).toContainText('System');

  await page.reload();
  const reloaded = await openSettings(page);
  await expect(reloaded.getByRole('button', { name: /Default tone/ })).toContainText('Funny');
  expect(errors).toEqual([]);
});

test('the terms open in the browser, outside the app', async ({ page, context }) => {
  await context.route('https://kerpona.app/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }),
  );
  await startAfterOnboarding(page);
  const settings = await openSettings(page);
  const opened = context.waitForEvent('page');
  await settings.getByRole('button', { name: 'Terms' }).click();
  const terms = await opened;
  await expect(terms).toHaveURL('https://kerpona.app/terms/');
  expect(await terms.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText('Could not open this page. Please try again.')).toHaveCount(0);
});

test('deleting all app data starts over at onboarding, and Back does not return', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await startAfterOnboarding(page);
  const settings = await openSettings(page);

  await settings.getByRole('button', { name: 'Delete all app data' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete all app data?' });
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  await settings.getByRole('button', { name: 'Delete all app data' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/onboarding');
  await expect(page.getByRole('img', { name: 'Onboarding page 1 of 3' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);

  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/onboarding');
  expect(errors).toEqual([]);
});

/** How many records each store of the app's image database holds; null when it does not exist. */
function countStoredImages(page: Page) {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'kerpona_images')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kerpona_images');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const count = (store: string) =>
      new Promise<number>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const counts = { images: await count('images'), meta: await count('meta') };
    db.close();
    return counts;
  });
}

test('deleting all app data leaves no screenshot and no capture in the image database', async ({
  page,
  context,
}) => {
  const errors = watchConsole(page);
  // The recognition engine is held back, so the pick stays pending, as while it is being read.
  await context.route('**/tesseract/**', () => {});
  await startAfterOnboarding(page);
  await page.getByRole('button', { name: 'Import screenshot' }).click();
  const picture = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 600);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 300, 600);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()));
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose screenshots' }).click();
  await (
    await chooser
  ).setFiles(
    ['a.png', 'b.png'].map((name) => ({
      name,
      mimeType: 'image/png',
      buffer: Buffer.from(picture),
    })),
  );
  await expect(page.getByRole('img', { name: 'Selected screenshot 2 of 2' })).toBeVisible();
  // A capture of the floating assistant, where the bubble keeps it.
  await page.evaluate(async (bytes) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kerpona_images');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('images', 'readwrite');
      tx.objectStore('images').put(
        { bytes: new Uint8Array(bytes), type: 'image/png', createdAt: Date.now() },
        'capture/journey',
      );
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, picture);
  expect(await countStoredImages(page)).toEqual({ images: 3, meta: 1 });

  await page.goBack();
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Delete all app data' }).click();
  await page
    .getByRole('dialog', { name: 'Delete all app data?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/onboarding');
  expect(await countStoredImages(page)).toEqual({ images: 0, meta: 0 });
  expect(errors).toEqual([]);
});
