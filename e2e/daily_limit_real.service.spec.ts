/*
 * Spends a day's five replies one at a time against a running service and checks that the numbers
 * on screen come from it. Local storage is first filled with a count that disagrees, so a meter
 * driven by local counting would show other values. After each generation the test returns to the
 * preferences page, from where the sixth request opens the sheet instead of suggestions. The
 * service is then asked directly for the same installation's quota.
 */
import { expect, offlineReplies, serviceQuota, storedInstallationId, test } from './real_service';
import {
  acceptAdConsentWhenAsked,
  expectAccessible,
  pasteToPreferences,
  topRoute,
  watchConsole,
} from './support';

test.beforeEach(async ({ page }) => {
  await acceptAdConsentWhenAsked(page);
});

test('the sixth generation opens the daily-limit sheet, every number from the service', async ({
  page,
  realService: service,
}) => {
  const errors = watchConsole(page);
  await page.addInitScript(() => {
    localStorage.setItem('kerpona.onboarding_complete', 'b:1');
    // A stale local count of today: had the app counted by itself, its numbers would differ.
    const now = new Date();
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // Init scripts run again on each page load, so this check keeps a later load from overwriting
    // what the app has stored since.
    if (localStorage.getItem('kerpona.usage_date') === null) {
      localStorage.setItem('kerpona.usage_date', `s:${day}`);
      localStorage.setItem('kerpona.used_today', 'i:3');
      localStorage.setItem('kerpona.daily_limit', 'i:5');
      localStorage.setItem('kerpona.rewarded_ads_used', 'i:0');
    }
  });
  await page.goto('/');

  await pasteToPreferences(
    page,
    'Them: We hiked up to the lake this morning!\nMe: Jealous, how was the view?',
  );

  const conversation = [
    { sender: 'them' as const, text: 'We hiked up to the lake this morning!' },
    { sender: 'me' as const, text: 'Jealous, how was the view?' },
  ];

  // The round with 4 left passes 5 - 4 = 1 to offlineReplies and the last round, with 0 left,
  // passes 5, so showing the first set again would fail the text check.
  for (const left of [4, 3, 2, 1, 0]) {
    // "Try another set": each generation of the day gets its own replies.
    const [expected] = await offlineReplies(conversation, 'natural', 5 - left);
    await page.getByRole('button', { name: 'Generate 3 replies' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
    await expect(page.getByRole('article', { name: 'SAFE reply' })).toContainText(expected!.text);
    await expect(
      topRoute(page).getByRole('meter', { name: `${left} of 5 AI replies left today` }),
    ).toBeVisible();
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
  }

  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  const sheet = page.getByRole('dialog', { name: 'Daily limit reached' });
  await expect(sheet).toBeVisible();
  // The app learns that rewarded ads exist only from the service's numbers.
  await expect(sheet.getByRole('button', { name: 'Watch an ad for 1 extra reply' })).toBeVisible();
  await expectAccessible(page);

  // The quota is looked up by the id this page stored; the refused sixth request must leave no
  // rewarded ad spent.
  expect(await serviceQuota(service, await storedInstallationId(page))).toEqual({
    remainingToday: 0,
    limit: 5,
    rewardedAdsUsed: 0,
    rewardedAdsMax: 2,
  });

  await sheet.getByRole('button', { name: 'Not now' }).click();
  await expect(sheet).toBeHidden();
  expect(errors).toEqual([]);
});
