import { expect, test } from '@playwright/test';
import { expectAccessible, topRoute, watchConsole } from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
});

test('once the consent form is accepted, a house banner shows above the tabs under its label', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  const form = page.getByRole('dialog', { name: 'Ads in KerpOna' });
  await expect(form).toBeVisible();
  await expect(form.getByRole('button', { name: 'Consent', exact: true })).toBeFocused();
  await expectAccessible(page);
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(form).toHaveCount(0);

  const strip = page.getByRole('region', { name: 'Advertisement' });
  await expect(strip).toBeVisible();
  await expect(strip).toContainText('Advertisement');
  // The creative spans the screen width less 16 on each side.
  const creative = strip.getByRole('img');
  await expect(creative).toBeVisible();
  expect((await creative.boundingBox())?.width).toBe(412 - 32);
  // The strip sits above the tab content.
  const stripBox = await strip.boundingBox();
  const headingBox = await page.getByRole('heading', { name: 'Create' }).boundingBox();
  expect(stripBox!.y + stripBox!.height).toBeLessThanOrEqual(headingBox!.y);
  await expectAccessible(page);

  // The choice is the stand-in's own record, outside the app's keys, and survives a reload.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(keys).toContain('house_ads_sdk.consent');
  expect(keys.filter((key) => key.startsWith('kerpona.') && key.includes('consent'))).toEqual([]);
  await page.reload();
  await expect(page.getByRole('region', { name: 'Advertisement' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Ads in KerpOna' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
