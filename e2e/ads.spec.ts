/*
 * Drives the house banner in a browser from the consent form to the shown ad, then through
 * reloads. Each test starts with onboarding marked complete and gives consent through the form,
 * since the later checks depend on a remembered choice. Together they cover where the banner sits,
 * how its parts are laid out and whether its arrival moves the home screen.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible, topRoute, watchConsole } from './support';

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the flag is there at
  // the first load and after each reload.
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
  // The strip's bottom edge may touch the heading's top edge but not pass it.
  expect(stripBox!.y + stripBox!.height).toBeLessThanOrEqual(headingBox!.y);
  await expectAccessible(page);

  // The choice is the stand-in's own record, outside the app's keys, and survives a reload.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // This comes first so that the empty list below means the choice was stored elsewhere, not that
  // nothing was stored.
  expect(keys).toContain('house_ads_sdk.consent');
  expect(keys.filter((key) => key.startsWith('kerpona.') && key.includes('consent'))).toEqual([]);
  await page.reload();
  await expect(page.getByRole('region', { name: 'Advertisement' })).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the banner is awaited
  // before this.
  await expect(page.getByRole('dialog', { name: 'Ads in KerpOna' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('after a reload with the choice remembered, the banner keeps its layout', async ({ page }) => {
  await page.goto('/');
  const form = page.getByRole('dialog', { name: 'Ads in KerpOna' });
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(form).toHaveCount(0);
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  const creative = page.getByRole('region', { name: 'Advertisement' }).getByRole('img');
  await expect(creative).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Ads in KerpOna' })).toHaveCount(0);
  const label = creative.getByText('KerpOna', { exact: true });
  await expect(label).toBeVisible();
  // The label stands on its own light pill, not in its creative's colour on that same colour.
  await expect(label).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.9)');

  // All boxes are read in one call, so they describe the same layout and can be compared with each
  // other.
  const boxes = await creative.evaluate((banner) => {
    const box = (element: Element | null) => {
      // A selector that finds nothing throws here and fails the test.
      const rect = element!.getBoundingClientRect();
      return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
    };
    return {
      banner: box(banner),
      headline: box(banner.querySelector('strong')),
      line: box(banner.querySelector('.hads-banner-text > span')),
      text: box(banner.querySelector('.hads-banner-text')),
      label: box(banner.querySelector('.hads-banner-tag')),
    };
  });
  // The headline stands above its line, the label to the right of both, all inside the banner.
  expect(boxes.headline.bottom).toBeLessThanOrEqual(boxes.line.top);
  expect(boxes.text.right).toBeLessThanOrEqual(boxes.label.left);
  for (const part of [boxes.headline, boxes.line, boxes.label]) {
    expect(part.left).toBeGreaterThanOrEqual(boxes.banner.left);
    expect(part.right).toBeLessThanOrEqual(boxes.banner.right);
    expect(part.top).toBeGreaterThanOrEqual(boxes.banner.top);
    expect(part.bottom).toBeLessThanOrEqual(boxes.banner.bottom);
  }
});

test('for a returning user the home screen does not move when the banner arrives', async ({
  page,
}) => {
  await page.goto('/');
  const form = page.getByRole('dialog', { name: 'Ads in KerpOna' });
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(form).toHaveCount(0);

  // Every shift of the next start, as the browser scores it.
  await page.addInitScript(() => {
    // Registered after the first load, so it takes effect from the reload on and the start that
    // showed the consent form is not measured.
    const shifts: number[] = [];
    // Kept on `window` so that the later `evaluate` call can read it; each new document starts
    // with an empty list.
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number }[]) {
        shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.reload();
  // Both the banner and the home screen's button must be up before the shifts are read, or an
  // empty list could just mean nothing had arrived yet.
  await expect(page.getByRole('region', { name: 'Advertisement' }).getByRole('img')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Paste conversation' })).toBeVisible();
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
  // There is no tolerance: a single recorded shift, however small its score, fails the test.
  expect(shifts).toEqual([]);
});
