/*
 * Compares the Lines tab with the packaged JSON file, read here straight from disk, so the
 * expected cards follow the file when its lines change. The test goes from browsing to searching
 * to saving, and ends in History, where the saved line must appear once.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { acceptAdConsentWhenAsked, expectAccessible, topRoute, watchConsole } from './support';

interface Entry {
  id: string;
  category: string;
  text: string;
}

// The list the build packages; the demo build has no reply service, so this is all it can show.
const packaged = JSON.parse(
  readFileSync(new URL('../public/assets/pickup_lines.json', import.meta.url), 'utf-8'),
) as Entry[];
/**
 * Filtering keeps the order of the file, so a position in this list is also the expected position
 * of the card. Cheesy is the category the tab opens with.
 */
const cheesy = packaged.filter((entry) => entry.category === 'cheesy').map((entry) => entry.text);
/**
 * Both sides are compared in lower case, so a line with "Coffee" counts as a match too.
 */
const coffee = cheesy.filter((text) => text.toLowerCase().includes('coffee'));

test('the Lines tab browses the packaged lines, searches them and saves one to History', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await acceptAdConsentWhenAsked(page);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  await page.getByRole('button', { name: 'Lines' }).click();
  const lines = page.getByRole('tabpanel', { name: 'Lines' });
  await expect(lines.getByRole('heading', { name: 'Pickup lines' })).toBeVisible();
  const status = lines.getByRole('status');
  await expect(status).toContainText(
    'Online lines are unavailable. Your bundled picks still work.',
  );
  await expect(status.getByRole('button', { name: 'Retry' })).toBeVisible();
  const cards = lines.getByRole('article');
  await expect(cards).toHaveCount(cheesy.length);
  await expect(cards.first()).toContainText(cheesy[0]!);
  await expect(lines.getByRole('button', { name: 'Cheesy' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page);

  await lines.getByRole('textbox', { name: 'Search pickup lines' }).fill('coffee');
  await expect(cards).toHaveCount(coffee.length);
  // Matches must come in file order: the first entry here belongs to the first card, and so on.
  for (const [at, text] of coffee.entries()) await expect(cards.nth(at)).toContainText(text);
  await expect(status).toContainText('Online lines are unavailable.');

  const chosen = coffee[0]!;
  const confirmation = page.getByText('Saved to History.');
  await cards.first().getByRole('button', { name: 'Save' }).click();
  await expect(confirmation).toBeVisible();
  // Saved again once the first bar has gone: the bar comes back, the history gains nothing.
  await expect(confirmation).toBeHidden({ timeout: 8000 });
  // The wait above matters here: with the first bar still up, the next check would pass without
  // the second save showing anything.
  await cards.first().getByRole('button', { name: 'Save' }).click();
  await expect(confirmation).toBeVisible();

  await page.getByRole('button', { name: 'History' }).click();
  const saved = page
    .getByRole('tabpanel', { name: 'History' })
    .getByRole('article', { name: 'cheesy reply' });
  // Two saves of the same line must leave one article.
  await expect(saved).toHaveCount(1);
  await expect(saved).toContainText(chosen);
  expect(errors).toEqual([]);
});
