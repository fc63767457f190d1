import { expect, test } from '@playwright/test';

import { LoopbackReplyServer } from '../src/test_support/loopback_server';
import { answerAppStart, routeReplyService } from './service_origin';
import { expectAccessible, pasteToPreferences, watchConsole } from './support';

let server: LoopbackReplyServer;

test.beforeEach(async () => {
  server = await LoopbackReplyServer.start();
});

test.afterEach(async () => {
  await server.close();
});

test('a rewarded ad watched to its end brings the extra reply the service grants', async ({
  page,
}) => {
  const errors = watchConsole(page);
  answerAppStart(server, { remainingToday: 0, limit: 5 });
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await routeReplyService(page, server);
  await page.goto('/');

  await page
    .getByRole('dialog', { name: 'Ads in KerpOna' })
    .getByRole('button', { name: 'Consent', exact: true })
    .click();
  await expect(page.getByRole('region', { name: 'Advertisement' })).toBeVisible();

  await pasteToPreferences(page, 'Them: Coffee on Friday?\nMe: Sounds good!');
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();

  const sheet = page.getByRole('dialog', { name: 'Daily limit reached' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Watch an ad for 1 extra reply' }).click();
  await expect(sheet.getByRole('button', { name: 'Verifying reward…' })).toBeDisabled();

  const overlay = page.getByRole('dialog', { name: 'Better replies. Still your voice.' });
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole('progressbar', { name: 'Time until the reward' })).toBeVisible();
  // The countdown runs five seconds before the reward is given.
  await expect(overlay.getByRole('status')).toHaveText('Reward earned. You can close the ad.', {
    timeout: 10_000,
  });
  // The ad over the sheet, whose spinner turns on below for as long as the ad is up.
  await expectAccessible(page);

  // The quota asked for once the ad is closed waits, so that the sheet stays on its spinner.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/quota', async (route) => {
    await held;
    await route.fallback();
  });
  const pollsBefore = server.requestsTo('/v1/quota').length;
  await overlay.getByRole('button', { name: 'Close ad' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Verifying reward…' })).toBeDisabled();
  await expect(sheet.getByRole('progressbar', { name: 'Verifying reward' })).toBeVisible();
  await expectAccessible(page);

  // The service has been told of the reward and grants the extra reply.
  server.answer('GET /v1/quota', {
    json: { remainingToday: 1, limit: 5, rewardedAdsUsed: 1, rewardedAdsMax: 2 },
  });
  release();

  await expect(page.getByText('One extra reply is ready.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect(server.requestsTo('/v1/quota').length).toBeGreaterThan(pollsBefore);
  await expectAccessible(page);
  expect(errors).toEqual([]);
});
