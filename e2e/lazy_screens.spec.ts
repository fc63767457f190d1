import { expect, test } from '@playwright/test';

import { startAsReturningUser, topRoute, watchConsole } from './support';

// The page's own requests only: the worker would otherwise serve the screen from its cache.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await startAsReturningUser(page);
});

test('a screen whose code is still on its way opens with no blank frame', async ({ page }) => {
  const errors = watchConsole(page);
  // The input screen's chunk is held until the test lets it through.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(/\/assets\/conversation_input_screen-[\w-]+\.js$/, async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  // What the top page showed after each change of the document: a blank frame shows as such.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { seenFrames: string[] }).seenFrames = frames;
    const record = () => {
      const pages = document.querySelectorAll('[data-route]');
      const top = pages[pages.length - 1];
      if (!top) return;
      const frame = `${top.getAttribute('data-route')} ${top.textContent ? 'shown' : 'blank'}`;
      if (frames[frames.length - 1] !== frame) frames.push(frame);
    };
    new MutationObserver(record).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await expect.poll(() => asked).toBeGreaterThan(0);
  // Home stays, usable, while the code is on its way.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByRole('button', { name: 'Paste conversation' })).toBeVisible();

  release();
  await expect(page.getByRole('heading', { level: 1, name: 'Add conversation' })).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  const frames = await page.evaluate(
    () => (window as unknown as { seenFrames: string[] }).seenFrames,
  );
  expect(frames).toEqual(['/ shown', '/conversation shown']);
  expect(errors).toEqual([]);
});
