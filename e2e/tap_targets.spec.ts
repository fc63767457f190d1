import { expect, test } from '@playwright/test';
import { acceptAdConsentWhenAsked, expectThumbSizedTargets, topRoute } from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await acceptAdConsentWhenAsked(page);
});

test('a control drawn smaller than a thumb keeps its look and takes the taps around it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expectThumbSizedTargets(page);

  const back = topRoute(page).getByRole('button', { name: 'Back' });
  const drawn = await back.boundingBox();
  expect(drawn).toMatchObject({ width: 40, height: 40 });
  // Just outside what it shows, still inside the 48 × 48 px it answers to.
  await page.touchscreen.tap(drawn!.x + drawn!.width / 2, drawn!.y + drawn!.height + 3);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
});
