import { expect, test } from '@playwright/test';

import { expectThumbSizedTargets, smallTargets, startAsReturningUser, topRoute } from './support';

test.beforeEach(async ({ page }) => {
  await startAsReturningUser(page);
});

test('a control drawn smaller than a thumb keeps its look and takes the taps around it', async ({
  page,
}) => {
  await page.goto('/');
  // A tap by coordinates runs no locator handler: the consent form is answered (and the banner
  // it brings is in place) before the tap.
  await expect(page.getByRole('region', { name: 'Advertisement' }).getByRole('img')).toBeVisible();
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

test('the target check measures what a tap can reach', async ({ page }) => {
  await page.setContent(`
    <style>
      body { margin: 0; font: 16px sans-serif; }
      .box { position: relative; width: 40px; height: 40px; padding: 0; border: 0; }
      .grown::before { content: ''; position: absolute; inset: -4px; }
      .clipped { overflow: hidden; width: 60px; height: 30px; }
    </style>
    <button class="box" aria-label="drawn small">x</button>
    <button class="box grown" aria-label="grown by its hit area">x</button>
    <button class="box grown" aria-label="grown but cut" style="overflow: hidden">x</button>
    <button style="width: 120px; height: 48px">tall enough</button>
    <a href="#a" style="display: block; width: 200px; height: 30px">block link</a>
    <p>Text with <a href="#b">an inline link</a> in it.</p>
    <label style="display: block; height: 48px"><input type="checkbox" /> whole label</label>
    <input type="checkbox" aria-label="bare checkbox" />
    <div class="clipped"><button style="height: 48px; width: 60px">under a clip</button></div>
    <div style="overflow: auto; height: 20px">
      <button style="height: 48px; width: 60px">in a scroller</button>
    </div>
    <button aria-hidden="true" class="box">hidden from everyone</button>
    <button class="box" style="display: none">not shown</button>
    <div role="button" tabindex="0" style="width: 200px; height: 20px">a div button</div>
    <span id="name">named elsewhere</span>
    <div role="switch" aria-labelledby="name" tabindex="0" style="width: 30px; height: 30px"></div>
  `);
  expect(await smallTargets(page)).toEqual([
    'button "drawn small": 40 × 40',
    'button "grown but cut": 40 × 40',
    'a "block link": 200 × 30',
    'input "bare checkbox": 13 × 13',
    'button "under a clip": 60 × 30',
    'div "a div button": 200 × 20',
    'div "named elsewhere": 30 × 30',
  ]);
});
