/*
 * Covers the very first start, with empty storage, and the start that follows it. One journey
 * passes the onboarding checks, answers the ads consent form by hand, and then loads the app again
 * to see that neither comes back. It ends by opening each card of the Create page and returning.
 * The other journey stays inside onboarding and moves its pager by scrolling instead of by
 * buttons.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible, onboardingPageAfter, topRoute, watchConsole } from './support';

test('a first start walks through onboarding into the shell, and the next start skips it', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page).toHaveTitle('KerpOna');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/onboarding');
  await expect(page.getByRole('img', { name: 'Onboarding page 1 of 3' })).toBeVisible();
  await expect(page.getByText('KerpOna. Better replies. Still you.')).toHaveCount(0);
  await expectAccessible(page);

  // The last argument is a page index from zero, so 2 is the page whose image is named "Onboarding
  // page 3 of 3".
  await onboardingPageAfter(page, () => page.getByRole('button', { name: 'Skip' }).click(), 2);
  await expect(page.getByRole('img', { name: 'Onboarding page 3 of 3' })).toBeVisible();
  const enter = page.getByRole('button', { name: 'Enter app' });
  await expect(enter).toBeDisabled();
  await page.getByRole('checkbox', { name: 'I am 18 years or older' }).check();
  // One tick is not enough: the button stays disabled until both boxes are checked.
  await expect(enter).toBeDisabled();
  await page.getByRole('checkbox', { name: 'I will review suggestions before sending' }).check();
  await expectAccessible(page);
  await enter.click();

  // Entering the app asks for ads consent once; the answer is remembered.
  const consentForm = page.locator('#house-ads-sdk').getByRole('dialog');
  await expect(consentForm).toBeVisible();
  await expectAccessible(page);
  // The form is answered here instead of through acceptAdConsentWhenAsked, so that the second
  // start can show whether the answer was kept.
  await consentForm.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(consentForm).toBeHidden();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(page.getByRole('meter', { name: '5 of 5 AI replies left today' })).toBeVisible();
  await expectAccessible(page);

  // The shell is the only page: Back leaves the app instead of returning to onboarding.
  await page.goBack();
  // Back may land outside the app, where there is no route to read, so only the absence of
  // onboarding's button is checked.
  await expect(page.getByRole('button', { name: 'Enter app' })).toHaveCount(0);

  // The same browser context keeps its storage, so this load counts as the next start.
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByRole('button', { name: 'Paste conversation' })).toBeVisible();
  await expect(consentForm).toHaveCount(0);

  // A null argument means that the route attribute must be missing altogether, not merely empty,
  // as for the plain paste card.
  for (const [card, argument] of [
    ['Paste conversation', null],
    ['Import screenshot', 'screenshot'],
    ['Reply to a post or prompt', 'post'],
  ] as const) {
    await page.getByRole('button', { name: card }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
    if (argument) await expect(topRoute(page)).toHaveAttribute('data-route-argument', argument);
    else await expect(topRoute(page)).not.toHaveAttribute('data-route-argument');
    // Nothing was typed on the conversation page, so Back returns at once, without a Discard
    // question.
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  }
  expect(errors).toEqual([]);
});

test('swiping moves between onboarding pages and keeps the ticks', async ({ page }) => {
  await page.goto('/');
  await onboardingPageAfter(
    page,
    () => page.getByRole('button', { name: 'Get started' }).click(),
    1,
  );
  await expect(page.getByRole('img', { name: 'Onboarding page 2 of 3' })).toBeVisible();
  await expectAccessible(page);
  await onboardingPageAfter(page, () => page.getByRole('button', { name: 'Continue' }).click(), 2);
  await expectAccessible(page);
  await page.getByRole('checkbox', { name: 'I am 18 years or older' }).check();

  const pager = page.getByTestId('onboarding-pager');
  // Scrolling the pager element directly stands for a swipe. Offset 0 is the first page and twice
  // the visible width is the third: at a width of 400 that is 800.
  await pager.evaluate((el) => el.scrollTo({ left: 0 }));
  // Waiting for page 1 makes sure the pager really left page 3 before it is sent back; otherwise
  // the tick check would prove nothing.
  await expect(page.getByRole('img', { name: 'Onboarding page 1 of 3' })).toBeVisible();
  await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(page.getByRole('img', { name: 'Onboarding page 3 of 3' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'I am 18 years or older' })).toBeChecked();
});
