/*
 * Builds the app, serves it beside a running reply service, and follows a user from a spent
 * allowance to an extra reply earned by an ad. The setup order is fixed by what each part must
 * know: the build needs the service's address, so a port is picked first, and the service needs
 * the app's origin, which is known only once the preview server listens. The test spends the
 * allowance over HTTP under the page's installation id, does the rest in the page, and compares
 * the outcome with the quota the service reports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';

import { loadConfig } from '../server/src/config';
import { type RunningService, startReplyService } from '../server/src/service';
import { serviceQuota, storedInstallationId } from './real_service';
import {
  acceptAdConsentWhenAsked,
  expectAccessible,
  pasteToPreferences,
  topRoute,
  watchConsole,
} from './support';

// The rewarded road of `npm start` on one machine: the app built as `npm start` builds it (the
// reply service and the development ad network as its settings), served next to the real
// service with the same settings. A watched ad makes the service's development network send a
// signed reward callback, and the daily-limit sheet finds the extra reply by polling the quota.

const root = fileURLToPath(new URL('..', import.meta.url));
let directory: string;
let service: RunningService;
let app: PreviewServer;
let appUrl: string;

/**
 * Listens on port 0 so that the system picks an unused port, notes it, and closes again so that
 * the service can bind it later. The address is read before closing, because a closed server no
 * longer has one.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  // `address()` may also be a string or null by its type; only the object form has a port.
  if (typeof address !== 'object' || !address) throw new Error('No port');
  return address.port;
}

test.beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kerpona-e2e-rewarded-'));
  const servicePort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;

  // Vite compiles `VITE_` variables into the bundle, so they only need to be set during the build.
  // The copy is put back in `finally`, so even a failed build does not leave these addresses to
  // other code in the same process.
  const saved = { ...process.env };
  process.env.VITE_REPLY_SERVICE_BASE_URL = serviceUrl;
  process.env.VITE_ADS_DEV_NETWORK_URL = `${serviceUrl}/dev/ad-network/rewards`;
  const outDir = join(directory, 'app');
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  app = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  appUrl = app.resolvedUrls?.local[0] ?? '';
  // Keeps only scheme, host and port, the form in which a browser sends its origin, without the
  // trailing slash of `appUrl`.
  const appOrigin = new URL(appUrl).origin;

  // The port is the one already compiled into the app. The verifier keys are fetched from the
  // service's own development network, so the signing and the checking of a reward both happen on
  // this machine.
  service = await startReplyService(
    loadConfig({
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      CORS_ORIGINS: appOrigin,
      DATABASE_FILE: join(directory, 'service.sqlite'),
      DEV_AD_NETWORK: 'true',
      DEV_AD_NETWORK_KEY_FILE: join(directory, 'dev_ad_network_key.pem'),
      REWARD_VERIFIER_KEYS_URL: `${serviceUrl}/dev/ad-network/verifier-keys`,
      LOG_LEVEL: 'silent',
    }),
  );
});

test.afterAll(async () => {
  // If the setup stopped halfway, `service` or `app` was never set, hence the optional calls. Both
  // are closed before the directory with the database and the built app is removed.
  await service?.close();
  await app?.close();
  rmSync(directory, { recursive: true, force: true });
});

test('a rewarded ad watched to its end raises the allowance through a verified callback', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchConsole(page);
  await acceptAdConsentWhenAsked(page);
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Paste conversation' })).toBeVisible();

  // The day's five replies are spent elsewhere, as on another screen earlier today.
  const id = await storedInstallationId(page);
  // Sent from the test under the page's own id, so the service charges them to that user while the
  // page knows nothing of it. Each must succeed, which takes the allowance from 5 to 0.
  for (let i = 0; i < 5; i++) {
    const spent = await fetch(`${service.baseUrl}/v1/replies`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-installation-id': id, 'x-app-build': '1' },
      body: JSON.stringify({
        contextType: 'chat',
        conversation: [{ sender: 'them', text: 'Morning! Coffee later?' }],
        tone: 'natural',
        goal: 'keep_conversation_going',
        relationshipStage: 'new_match',
        language: 'en',
      }),
    });
    expect(spent.status).toBe(200);
  }

  await pasteToPreferences(
    page,
    'Them: We hiked up to the lake this morning!\nMe: Jealous, how was the view?',
  );
  // The service refuses this sixth request with a 429, which is what opens the sheet and leaves
  // the one console error expected at the end.
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();

  const sheet = page.getByRole('dialog', { name: 'Daily limit reached' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Watch an ad for 1 extra reply' }).click();
  const overlay = page.getByRole('dialog', { name: 'Better replies. Still your voice.' });
  await expect(overlay.getByRole('status')).toHaveText('Reward earned. You can close the ad.', {
    timeout: 15_000,
  });
  await overlay.getByRole('button', { name: 'Close ad' }).click();

  await expect(page.getByText('One extra reply is ready.')).toBeVisible({ timeout: 15_000 });
  await expect(sheet).toHaveCount(0);
  // The reward adds to what remains and leaves the daily limit alone: 5 - 5 + 1 = 1 reply, still
  // of 5, with one of two ads used.
  expect(await serviceQuota(service, id)).toEqual({
    remainingToday: 1,
    limit: 5,
    rewardedAdsUsed: 1,
    rewardedAdsMax: 2,
  });
  await expectAccessible(page);

  // The extra reply is there to be used.
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  await expect(
    topRoute(page).getByRole('meter', { name: '0 of 5 AI replies left today' }),
  ).toBeVisible();
  // Chromium logs the refused generation's 429 itself; the app logged nothing.
  expect(errors).toEqual([
    'Failed to load resource: the server responded with a status of 429 (Too Many Requests)',
  ]);
});
