import { expect, type Page, type Request, type Route, test } from '@playwright/test';

import { renderScreenshots } from './chat_screenshots';
import {
  chooseScreenshots,
  expectAccessible,
  startAsReturningUser,
  topRoute,
  watchConsole,
} from './support';

test.beforeEach(async ({ page }) => {
  await startAsReturningUser(page);
});

// Image bytes as they would travel: raw PNG or JPEG, or PNG in base64.
const imageSignatures = [
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from([0xff, 0xd8, 0xff]),
  Buffer.from('iVBORw0KGgo'),
];

function carriesImage(request: Request): boolean {
  const body = request.postDataBuffer();
  return body !== null && imageSignatures.some((signature) => body.includes(signature));
}

test('two chat screenshots are read on the device into an editable transcript', async ({
  page,
  baseURL,
}, testInfo) => {
  // Loading the engine and reading two phone-sized screenshots takes a while without a GPU.
  test.setTimeout(240_000);
  // Dark text on a light theme, and white text on coloured bubbles.
  const shots = renderScreenshots(testInfo.outputPath('screens'), ['light', 'colour']);
  const expectedLines = shots.flatMap((shot) => shot.expected);

  const requests: Request[] = [];
  page.context().on('request', (request) => requests.push(request));
  const errors = watchConsole(page);

  await page.goto('/');
  await page.getByRole('button', { name: 'Import screenshot' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expect(page.getByRole('button', { name: 'Screenshot', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page);

  // The page between the two reads, as it was at that moment: the second read may take less
  // time than a look from here.
  const betweenReads = page.evaluate(
    () =>
      new Promise<{ shown: string; reviewDisabled: boolean }>((resolve) => {
        const look = () => {
          const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          let shown: HTMLElement | null = null;
          while (!shown && texts.nextNode()) {
            const parent = texts.currentNode.parentElement;
            if (
              texts.currentNode.nodeValue === 'Read 1 of 2 screenshots' &&
              parent?.checkVisibility()
            )
              shown = parent;
          }
          if (!shown) return false;
          const review = [...document.querySelectorAll('button')].find(
            (b) => b.innerText.trim() === 'Review conversation',
          );
          resolve({
            shown: shown.innerText,
            reviewDisabled: review?.disabled === true || review?.ariaDisabled === 'true',
          });
          return true;
        };
        if (look()) return;
        const observer = new MutationObserver(() => {
          if (look()) observer.disconnect();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
  );
  await chooseScreenshots(
    page,
    shots.map((shot) => shot.file),
  );

  const progress = page.getByRole('status', {
    name: /^Reading screenshot [0-2] of 2 on this device$/,
  });
  await expect(progress).toBeVisible();
  await expect(page.getByRole('img', { name: 'Selected screenshot 2 of 2' })).toBeVisible();
  expect(await betweenReads).toEqual({ shown: 'Read 1 of 2 screenshots', reviewDisabled: true });

  const heading = page.getByRole('heading', { name: / messages detected$/ });
  await expect(heading).toBeVisible({ timeout: 180_000 });
  await expect(progress).toHaveCount(0);
  await expectAccessible(page);

  // A read shows its lines; the text the lines make is one tap away.
  await page.getByRole('button', { name: 'Edit as text' }).click();
  const field = page.getByRole('textbox', { name: 'Extracted conversation' });
  const transcript = await field.inputValue();
  const lines = transcript.split('\n\n');
  await testInfo.attach('transcript', { body: transcript, contentType: 'text/plain' });
  expect(lines.map((line) => line.slice(0, line.indexOf(':')))).toEqual(
    expectedLines.map((line) => (line.sender === 'me' ? 'Me' : 'Them')),
  );
  await expect(heading).toHaveText(`${expectedLines.length} messages detected`);

  // The user corrects the text; what continues is the corrected text.
  await field.fill(`${transcript}\n\nMe: See you at the river`);
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
  await expect(topRoute(page).getByText('See you at the river')).toBeVisible();

  const origin = new URL(baseURL!).origin;
  const elsewhere = requests
    .map((request) => request.url())
    .filter((url) => !url.startsWith('data:') && new URL(url).origin !== origin);
  expect(elsewhere).toEqual([]);
  // The log did see the engine's own downloads, so it covers the reading too.
  expect(requests.some((request) => request.url().startsWith(`${origin}/tesseract/`))).toBe(true);
  expect(requests.filter(carriesImage).map((request) => request.url())).toEqual([]);
  expect(errors).toEqual([]);
});

/** The paths the service worker keeps for the recognition engine. */
function keptEngineFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('kerpona-engine-')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
}

/** Chooses `file` in the open import and waits for the read's transcript. */
async function readScreenshot(page: Page, file: string, messages: number): Promise<string> {
  await chooseScreenshots(page, [file]);
  await expect(page.getByRole('heading', { name: `${messages} messages detected` })).toBeVisible({
    timeout: 180_000,
  });
  await page.getByRole('button', { name: 'Edit as text' }).click();
  return page.getByRole('textbox', { name: 'Extracted conversation' }).inputValue();
}

test('opening the import keeps the engine; after a first online read, a screenshot is read offline', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  const [shot] = renderScreenshots(testInfo.outputPath('screens'), ['light']);
  await page.goto('/');
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  expect(await keptEngineFiles(page)).toEqual([]);

  await page.getByRole('button', { name: 'Import screenshot' }).click();
  await expect.poll(() => keptEngineFiles(page), { timeout: 60_000 }).toHaveLength(4);
  const kept = await keptEngineFiles(page);
  // The worker, the data and one core build (script and code): the one this browser loads, as
  // reading offline with nothing else shows below.
  expect(kept).toEqual([
    expect.stringMatching(/^\/tesseract\/core\/tesseract-core-(relaxed)?simd-lstm\.js$/),
    expect.stringMatching(/^\/tesseract\/core\/tesseract-core-(relaxed)?simd-lstm\.wasm$/),
    '/tesseract/lang/eng.traineddata.gz',
    '/tesseract/worker.min.js',
  ]);
  // A device that read with an earlier version holds the engine's old copy of the data.
  await page.evaluate(
    () =>
      new Promise<void>((done, failed) => {
        const request = indexedDB.open('keyval-store');
        request.onupgradeneeded = () => request.result.createObjectStore('keyval');
        request.onsuccess = () => {
          request.result.close();
          done();
        };
        request.onerror = () => failed(request.error);
      }),
  );
  const online = await readScreenshot(page, shot!.file, shot!.expected.length);
  // Nothing reads that copy any more: the read's engine start removed it.
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)))
    .not.toContain('keyval-store');

  await context.setOffline(true);
  // A new tab, so that nothing of the first read is kept on the page.
  const offline = await context.newPage();
  await offline.goto('/');
  await offline.getByRole('button', { name: 'Import screenshot' }).click();
  expect(await readScreenshot(offline, shot!.file, shot!.expected.length)).toBe(online);
  expect(await keptEngineFiles(offline)).toEqual(kept);
});

/** How many images the app's image database holds. */
function storedImageCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kerpona_images');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const request = db.transaction('images').objectStore('images').count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return count;
  });
}

test('oversized pictures are stored within 2400 × 2400 and shown as small thumbnails', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The engine's files wait until the stored pictures were looked at: a pick lives only while
  // its read is pending.
  const held: Route[] = [];
  let holding = true;
  await context.route('**/tesseract/**', (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Import screenshot' }).click();

  const pictures = await page.evaluate(async () => {
    const picture = async (width: number, height: number, type: string) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#223344';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
      return Array.from(bytes);
    };
    return [await picture(3000, 1600, 'image/png'), await picture(1200, 3600, 'image/jpeg')];
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose screenshots' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(pictures[0]!) },
    { name: 'tall.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(pictures[1]!) },
  ]);

  const thumbnail = page.getByRole('img', { name: 'Selected screenshot 1 of 2' }).locator('img');
  await expect(thumbnail).toBeVisible();
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(228);

  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kerpona_images');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records = await new Promise<{ bytes: Uint8Array; type: string }[]>((resolve) => {
      const request = db.transaction('images').objectStore('images').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    const sizes = [];
    for (const record of records) {
      const bitmap = await createImageBitmap(new Blob([record.bytes as Uint8Array<ArrayBuffer>]));
      sizes.push(`${bitmap.width}×${bitmap.height} ${record.type}`);
    }
    return sizes.sort();
  });
  expect(stored).toEqual(['2400×1280 image/png', '800×2400 image/jpeg']);

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  // Pictures without chat bubbles read as too little text, shown in the panel.
  await expect(page.getByRole('alert')).toHaveText(
    'Not enough chat text was detected. Try a screenshot with at least two visible messages.',
    { timeout: 100_000 },
  );
  // The read has ended, so the pick is gone; its thumbnails stay drawn.
  await expect.poll(() => storedImageCount(page)).toBe(0);
  await expect(thumbnail).toBeVisible();
});

test('a pick whose page the browser discarded mid-read is read when the import opens again', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  const shots = renderScreenshots(testInfo.outputPath('screens'), ['light', 'colour']);

  // The engine's files are held back, so the read waits at the first screenshot and the
  // second stays unread, as when the browser discards a tab in the background mid-read.
  await context.route('**/tesseract/**', () => {});
  await page.goto('/');
  await page.getByRole('button', { name: 'Import screenshot' }).click();
  await chooseScreenshots(
    page,
    shots.map((shot) => shot.file),
  );
  await expect(page.getByRole('img', { name: 'Selected screenshot 2 of 2' })).toBeVisible();
  await expect(page.getByText('Preparing on-device text recognition…')).toBeVisible();

  // The next start of the page is one the browser reports as following a discard.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await page.addInitScript(() =>
    Object.defineProperty(Document.prototype, 'wasDiscarded', { get: () => true }),
  );
  await page.reload();
  // The tab comes back on the import it was showing.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');

  await expect(page.getByRole('img', { name: 'Selected screenshot 2 of 2' })).toBeVisible();
  const expectedCount = shots.flatMap((shot) => shot.expected).length;
  await expect(
    page.getByRole('heading', { name: `${expectedCount} messages detected` }),
  ).toBeVisible({ timeout: 180_000 });

  // Handed over once: the next opening starts empty.
  await page.goBack();
  await page.getByRole('button', { name: 'Import screenshot' }).click();
  await expect(topRoute(page).getByRole('button', { name: 'Choose screenshots' })).toBeVisible();
});

test('a chosen file that is no image is kept in the pick, shown broken, and fails only the read', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Import screenshot' }).click();
  const picture = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 600);
    canvas.getContext('2d')!.fillRect(0, 0, 300, 600);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()));
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose screenshots' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are no pixels') },
    { name: 'chat.png', mimeType: 'image/png', buffer: Buffer.from(picture) },
  ]);

  await expect(page.getByRole('alert')).toHaveText(
    'Text recognition failed. Try clearer screenshots or paste the conversation instead.',
    { timeout: 30_000 },
  );
  await expect(page.getByRole('img', { name: /^Selected screenshot \d of 2$/ })).toHaveCount(2);
  await expect(
    page.getByRole('img', { name: 'Selected screenshot 1 of 2' }).getByTestId('broken-thumbnail'),
  ).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'Selected screenshot 2 of 2' }).locator('img'),
  ).toBeVisible();
  await expect(page.getByText('Screenshots could not be opened. Please try again.')).toHaveCount(0);
});
