import { expect, test } from '@playwright/test';

import { LoopbackReplyServer } from '../src/test_support/loopback_server';
import { routeReplyService } from './service_origin';
import { acceptAdConsentWhenAsked, expectAccessible, topRoute, watchConsole } from './support';

test('a stored requirement blocks the app offline until the service lifts it', async ({ page }) => {
  const errors = watchConsole(page);
  await page.addInitScript(() => {
    localStorage.setItem('kerpona.onboarding_complete', 'b:1');
    localStorage.setItem('kerpona.minimum_android_build', 'i:99');
  });
  await acceptAdConsentWhenAsked(page);
  await routeReplyService(page, null);
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Update KerpOna to continue' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get the update' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Paste conversation' })).toHaveCount(0);
  await expectAccessible(page);

  const server = await LoopbackReplyServer.start();
  try {
    server
      .answer('/v1/app-config', { json: { minimumBuild: 0 } })
      .answer('/v1/quota', { json: { remainingToday: 5, limit: 5 } })
      .answer('/v1/daily-active', { status: 204 })
      .answer('/v1/first-open', { status: 204 });
    await page.unrouteAll();
    await routeReplyService(page, server);
    await page.getByRole('button', { name: 'I updated — check again' }).click();

    await expect(page.getByRole('button', { name: 'Paste conversation' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kerpona.minimum_android_build'))).toBe(
      'i:0',
    );
  } finally {
    await server.close();
  }
  // Requests refused while offline are logged by the browser; nothing else may be.
  expect(errors.filter((e) => !e.includes('net::ERR_'))).toEqual([]);
});

test('a requirement that comes and goes while the user is on a page leaves that page as it was', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await acceptAdConsentWhenAsked(page);
  const server = await LoopbackReplyServer.start();
  try {
    server
      .answer('/v1/app-config', { json: { minimumBuild: 0 } })
      .answer('/v1/quota', { json: { remainingToday: 5, limit: 5 } })
      .answer('/v1/daily-active', { status: 204 })
      .answer('/v1/first-open', { status: 204 });
    await routeReplyService(page, server);
    await page.goto('/');
    await expect.poll(() => server.requestsTo('/v1/app-config').length).toBe(1);
    await page.getByRole('button', { name: 'Paste conversation' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
    const field = page.getByRole('textbox', { name: /^Conversation/ });
    await field.fill('Them: Are you free Friday?');

    // Back in the foreground, the service now asks for a newer build.
    server.answer('/v1/app-config', { json: { minimumBuild: 99 } });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByRole('heading', { name: 'Update KerpOna to continue' })).toBeVisible();
    await expect(field).toHaveCount(0);
    await expectAccessible(page);

    server.answer('/v1/app-config', { json: { minimumBuild: 0 } });
    await page.getByRole('button', { name: 'I updated — check again' }).click();
    await expect(page.getByRole('heading', { name: 'Update KerpOna to continue' })).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
    await expect(field).toHaveValue('Them: Are you free Friday?');
  } finally {
    await server.close();
  }
  expect(errors).toEqual([]);
});
