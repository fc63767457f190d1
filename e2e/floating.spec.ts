import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { expect, type LaunchOptions, type Page, test as base } from '@playwright/test';

import type { ChatScreenshot } from '../tools/ocr_fixtures/chat_screens';
import {
  acceptAdConsentWhenAsked,
  expectAccessible,
  pasteToPreferences,
  topRoute,
  watchConsole,
} from './support';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

// A fake screen to share, taken without asking: the bubble's capture runs without a person here.
const test = base.extend<object, { launchOptions: LaunchOptions }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  // The ads consent form may open over the shell at start; these journeys are not about it.
  await acceptAdConsentWhenAsked(page);
});

/** Renders a generated chat screenshot in a process of its own, away from the phone emulation. */
function renderScreenshot(dir: string, look: string): ChatScreenshot {
  const script = [
    "import { writeChatScreenshots } from './tools/ocr_fixtures/chat_screens';",
    'void writeChatScreenshots(process.argv[1], { looks: process.argv.slice(2) })',
    '  .then((shots) => process.stdout.write(JSON.stringify(shots)));',
  ].join('\n');
  const output = execFileSync('npx', ['tsx', '-e', script, dir, look], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  return (JSON.parse(output) as ChatScreenshot[])[0]!;
}

/**
 * Puts an image where the bubble keeps its capture: the app's image database. The page then
 * holds the lock of an open bubble, as the window that captured does, so that the app does not
 * take the capture for one an earlier page left behind.
 */
async function storeCapture(page: Page, png: Buffer): Promise<void> {
  await page.evaluate(async (base64) => {
    await new Promise<void>((granted) => {
      void navigator.locks.request('kerpona_bubble', () => {
        granted();
        return new Promise<void>(() => {});
      });
    });
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kerpona_images', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('images');
        request.result.createObjectStore('meta');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('images', 'readwrite');
      tx.objectStore('images').put(
        { bytes, type: 'image/png', createdAt: Date.now() },
        'capture/journey',
      );
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, png.toString('base64'));
}

/** The demo set for a chat in the default tone. */
const demoReplies = [
  ['SAFE', 'That sounds interesting. What was the best part?'],
  ['PLAYFUL', 'I want to hear the full story. What happened next?'],
  ['BOLD', 'I would like to hear more. Want to continue this over coffee?'],
] as const;

async function completeOnboarding(page: Page) {
  await page.evaluate(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
}

test('the floating window reads the stored capture, drafts three replies, and the copied one reaches History', async ({
  page,
}, testInfo) => {
  // Loading the engine and reading a phone-sized capture takes a while without a GPU.
  test.setTimeout(180_000);
  const shot = renderScreenshot(testInfo.outputPath('screens'), 'light');
  const errors = watchConsole(page);

  // A first start of the main window; then a capture, as the bubble leaves it, and its window.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await storeCapture(page, readFileSync(shot.file));
  await page.goto('/floating.html');

  await expect(page.getByRole('heading', { name: 'KerpOna assistant' })).toBeVisible();
  await expect(page.getByText('Reading this screenshot on your device…')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Detected chat' });
  await expect(field).toBeVisible({ timeout: 150_000 });
  const transcript = await field.inputValue();
  await testInfo.attach('transcript', { body: transcript, contentType: 'text/plain' });
  expect(transcript.split('\n\n').map((line) => line.slice(0, line.indexOf(':')))).toEqual(
    shot.expected.map((line) => (line.sender === 'me' ? 'Me' : 'Them')),
  );
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Suggest replies' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a reply' })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(3);
  for (const [style, reply] of demoReplies) {
    await expect(page.getByRole('article', { name: `${style} reply` })).toContainText(reply);
  }
  await expectAccessible(page);

  const [style, text] = demoReplies[1];
  await page
    .getByRole('article', { name: `${style} reply` })
    .getByRole('button', { name: 'Copy' })
    .click();
  await expect(page.getByText('Copied. Paste it yourself in the chat.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  // The main window's next start reads what the floating window stored.
  await completeOnboarding(page);
  await page.goto('/');
  await expect(page.getByRole('meter', { name: '4 of 5 AI replies left today' })).toBeVisible();
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByRole('tabpanel', { name: 'History' }).getByText(text)).toBeVisible();
  expect(errors).toEqual([]);
});

test('two windows open at once keep the replies and uses each of them counted', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await completeOnboarding(page);
  await page.reload();
  await expect(page.getByRole('meter', { name: '5 of 5 AI replies left today' })).toBeVisible();

  // The floating window opens while the main window stays open under it.
  const floating = await page.context().newPage();
  const floatingErrors = watchConsole(floating);
  await floating.goto('/floating.html');
  await expect(floating.getByText('No capture was received.')).toBeVisible();
  await floating
    .getByRole('textbox', { name: 'Detected chat' })
    .fill('Them: Coffee later?\nMe: Sure, after six');
  await floating.getByRole('button', { name: 'Suggest replies' }).click();
  const [fromBubbleStyle, fromBubble] = demoReplies[0];
  await floating
    .getByRole('article', { name: `${fromBubbleStyle} reply` })
    .getByRole('button', { name: 'Copy' })
    .click();
  await expect(floating.getByText('Copied. Paste it yourself in the chat.')).toBeVisible();

  // The main window shows the other window's use without a restart, then counts and saves its own.
  await expect(page.getByRole('meter', { name: '4 of 5 AI replies left today' })).toBeVisible();
  await pasteToPreferences(page, 'Them: How was the hike?\n\nMe: Muddy but worth it');
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  const [fromMainStyle, fromMain] = demoReplies[2];
  await page
    .getByRole('article', { name: `${fromMainStyle} reply` })
    .getByRole('button', { name: 'Copy' })
    .click();
  await expect(page.getByText('Reply copied and saved.')).toBeVisible();

  // A restart: a new tab, which starts at Home (a reload would reopen the suggestions).
  const restarted = await page.context().newPage();
  await restarted.goto('/');
  await expect(
    restarted.getByRole('meter', { name: '3 of 5 AI replies left today' }),
  ).toBeVisible();
  await restarted.getByRole('button', { name: 'History' }).click();
  const history = restarted.getByRole('tabpanel', { name: 'History' });
  await expect(history.getByText(fromMain)).toBeVisible();
  await expect(history.getByText(fromBubble)).toBeVisible();
  expect([...errors, ...floatingErrors]).toEqual([]);
});

for (const browser of ['has', 'lacks'] as const) {
  test(`the settings switch of the floating assistant where the browser ${browser} an always-on-top window`, async ({
    page,
  }) => {
    if (browser === 'lacks') {
      await page.addInitScript(() =>
        Object.defineProperty(window, 'documentPictureInPicture', { value: undefined }),
      );
    }
    await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
    const errors = watchConsole(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('tabpanel', { name: 'Settings' });
    const tile = settings.getByRole('switch', { name: 'Floating assistant' });
    await expect(tile).not.toBeChecked();

    const supported = await page.evaluate(
      () =>
        (window as { documentPictureInPicture?: unknown }).documentPictureInPicture !== undefined &&
        typeof navigator.mediaDevices?.getDisplayMedia === 'function',
    );
    expect(supported).toBe(browser === 'has');
    if (!supported) {
      // Nothing to allow here: the tile says so and offers the screenshot road instead.
      await expect(tile).toBeDisabled();
      await expect(tile).toHaveAccessibleDescription(
        'Not available in this browser. Share a screenshot to KerpOna instead.',
      );
      await expectAccessible(page);
      await settings.getByRole('button', { name: 'Import screenshot' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
      await expect(topRoute(page)).toHaveAttribute('data-route-argument', 'screenshot');
      await expect(
        page.getByText('Allow display over other apps to use the floating assistant.'),
      ).toHaveCount(0);
      expect(errors).toEqual([]);
      return;
    }
    await expect(tile).toBeEnabled();
    await expect(tile).toHaveAccessibleDescription('Show a draggable button over other apps');
    await expectAccessible(page);

    const opened = page.context().waitForEvent('page');
    await tile.click();
    const bubble = await opened;
    await expect(tile).toBeChecked();
    const button = bubble.getByRole('button', { name: 'Suggest replies for this screen' });
    await expect(button).toBeVisible();

    // Using the bubble shares the (fake) screen and opens the reply window in the bubble's place.
    await button.click();
    const replyWindow = bubble.frameLocator('iframe[title="KerpOna assistant"]');
    await expect(replyWindow.getByRole('heading', { name: 'KerpOna assistant' })).toBeVisible();
    await expect(replyWindow.getByRole('button', { name: 'Suggest replies' })).toBeVisible({
      timeout: 60_000,
    });
    await expect(replyWindow.getByText('No capture was received.')).toHaveCount(0);
    await replyWindow.getByRole('button', { name: 'Close' }).click();
    await expect(bubble.locator('iframe')).toHaveCount(0);
    await expect(button).toBeVisible();

    const closed = bubble.waitForEvent('close');
    await tile.click();
    await closed;
    await expect(tile).not.toBeChecked();
    expect(errors).toEqual([]);
  });
}
