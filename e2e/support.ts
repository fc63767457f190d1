import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Collects console errors and page crashes; a journey ends by asserting there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Fails on any serious accessibility violation of the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are judged mid-transition otherwise.
  await page.waitForFunction(
    () =>
      document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .length === 0,
  );
  // Pages below the top one and pager pages off screen are inert and hidden from assistive
  // technology; checking them would also make axe scroll them into view.
  const results = await new AxeBuilder({ page }).exclude('[aria-hidden="true"]').analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** The page the navigator shows on top. */
export function topRoute(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/** Accepts the ads consent form whenever it opens, for journeys that are not about it. */
export async function acceptAdConsentWhenAsked(page: Page): Promise<void> {
  await page.addLocatorHandler(
    page.locator('#house-ads-sdk').getByRole('button', { name: 'Consent', exact: true }),
    (consent) => consent.click(),
  );
}

/** From Home: pastes `text` as the conversation and opens its review. */
export async function pasteAndReview(
  page: Page,
  text: string,
  { checkAccess = false } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await page.getByRole('textbox', { name: /^Conversation/ }).fill(text);
  if (checkAccess) await expectAccessible(page);
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
}

/** From Home: pastes `text`, reviews it and continues to the reply preferences. */
export async function pasteToPreferences(page: Page, text: string): Promise<void> {
  await pasteAndReview(page, text);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
}

/**
 * Moves the onboarding pager with `move` and waits until it rests on `page` (0-based): a click
 * made while the pages still glide would land on a moving target.
 */
export async function onboardingPageAfter(
  page: Page,
  move: () => Promise<void>,
  target: number,
): Promise<void> {
  await move();
  const pager = page.getByTestId('onboarding-pager');
  await expect
    .poll(() =>
      pager.evaluate((el, at) => Math.abs(el.scrollLeft - at * el.clientWidth) < 1, target),
    )
    .toBe(true);
  await expect(page.getByRole('img', { name: `Onboarding page ${target + 1} of 3` })).toBeVisible();
}
