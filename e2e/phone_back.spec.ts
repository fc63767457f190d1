/*
 * Checks what the browser's Back does at each place where the app gives it a meaning: onboarding
 * pages, Home tabs and a conversation with typed text. The tests use `page.goBack()` for the
 * phone's Back and look at the route, the URL or the open dialog afterwards. The first test leaves
 * the onboarding flag unset; the other two set it before loading, so they start on Home.
 */
import { expect, test } from '@playwright/test';

import {
  acceptAdConsentWhenAsked,
  expectAccessible,
  onboardingPageAfter,
  topRoute,
} from './support';

test.beforeEach(async ({ page }) => {
  await acceptAdConsentWhenAsked(page);
});

test('Back on the second onboarding page returns to the first; on the first it leaves', async ({
  page,
}) => {
  await page.goto('/');
  await onboardingPageAfter(
    page,
    () => page.getByRole('button', { name: 'Get started' }).click(),
    1,
  );
  // `goBack` resolves to a response or null, and the `then` drops that value so the callback
  // returns a plain `Promise<void>`.
  await onboardingPageAfter(page, () => page.goBack().then(() => undefined), 0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/onboarding');
  await page.goBack();
  // A new page starts at about:blank, so arriving there shows that the app left no extra history
  // entry behind.
  await expect(page).toHaveURL('about:blank');
});

test('Back on the Lines tab returns to Create, and a reload keeps the tab', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Lines' }).click();
  await expect(page).toHaveURL(/\/\?tab=lines$/);
  // The chosen tab is in the URL as `?tab=lines`, which a reload keeps, and the history entry for
  // Create is still behind it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Lines' })).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Create' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Paste conversation' })).toBeVisible();
});

test('Back from typed text asks first; the sample alone goes back at once', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  // Nothing has been typed over the sample yet, so Back must reach Home without the question.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  await page.getByRole('button', { name: 'Paste conversation' }).click();
  const field = page.getByRole('textbox', { name: /^Conversation/ });
  await field.fill('Them: Cats or dogs?\nMe: Both, and a parrot.');
  const question = page.getByRole('dialog', { name: 'Discard this conversation?' });

  await page.goBack();
  await expect(question).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Keep' }).click();
  await expect(question).toBeHidden();
  await expect(field).toHaveValue('Them: Cats or dogs?\nMe: Both, and a parrot.');

  // Back with the question open closes it and stays.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toBeHidden();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');

  // Closing the question did not discard anything, so Back has to ask once more before Discard
  // leads Home.
  await page.goBack();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page).toHaveURL(/\/$/);
});
