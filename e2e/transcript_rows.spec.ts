import { expect, test } from '@playwright/test';

import { scrolledTranscript } from '../tools/ocr_fixtures/chat_screens';
import { importScreenshots, renderScreenshots } from './chat_screenshots';
import { expectAccessible, startAsReturningUser, topRoute, watchConsole } from './support';

test.beforeEach(async ({ page }) => {
  await startAsReturningUser(page);
});

/** Letters and digits only, lower case: the words the reading must have found. */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

test('two overlapping screenshots read as one transcript of lines; a flipped line is what the review shows', async ({
  page,
}, testInfo) => {
  // Loading the engine and reading two phone-sized screenshots takes a while without a GPU.
  test.setTimeout(240_000);
  const shots = renderScreenshots(testInfo.outputPath('screens'), ['scroll-top', 'scroll-bottom']);
  const errors = watchConsole(page);

  await page.goto('/');
  await importScreenshots(page, shots);

  // The two bubbles both screenshots show are there once.
  await expect(
    page.getByRole('heading', { name: `${scrolledTranscript.length} messages detected` }),
  ).toBeVisible({ timeout: 180_000 });
  const lines = page.getByRole('list', { name: 'Extracted messages' }).getByRole('listitem');
  await expect(lines).toHaveCount(scrolledTranscript.length);
  const read = await lines.evaluateAll((items) =>
    items.map((item) => ({
      sender: item.getAttribute('data-sender'),
      text: item.querySelector('textarea')?.value ?? '',
    })),
  );
  await testInfo.attach('lines', {
    body: JSON.stringify(read, null, 2),
    contentType: 'text/plain',
  });
  expect(read.map((line) => line.sender)).toEqual(scrolledTranscript.map((line) => line.sender));
  expect(read.map((line) => words(line.text))).toEqual(
    scrolledTranscript.map((line) => words(line.text)),
  );

  // Usable at phone width: nothing wider than the screen, each line's controls on it.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  const deleteLast = lines.last().getByRole('button', { name: /^Delete line/ });
  expect((await deleteLast.boundingBox())!.x + 40).toBeLessThanOrEqual(412);
  await expectAccessible(page);

  const first = lines.first();
  await first.getByRole('button', { name: 'Said by them, tap to change to me' }).click();
  await expect(
    first.getByRole('button', { name: 'Said by me, tap to change to them' }),
  ).toBeFocused();
  await expect(first).toHaveAttribute('data-sender', 'me');

  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
  const bubbles = topRoute(page).getByRole('group');
  await expect(bubbles).toHaveCount(scrolledTranscript.length);
  await expect(bubbles.first()).toHaveAttribute('data-sender', 'me');
  await expect(bubbles.first()).toHaveAccessibleName('Me');
  await expect(bubbles.first()).toContainText('storm');
  await expect(bubbles.nth(1)).toHaveAttribute('data-sender', 'me');
  await expect(bubbles.nth(2)).toHaveAttribute('data-sender', 'them');
  expect(errors).toEqual([]);
});
