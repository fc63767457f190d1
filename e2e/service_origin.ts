import type { Page } from '@playwright/test';

import type { LoopbackReplyServer } from '../src/test_support/loopback_server';

/**
 * The reply service address the service build of the app is made with. Nothing listens there:
 * each journey forwards it to a loopback server of its own, so journeys can run in parallel.
 */
export const serviceBuildBaseUrl = 'http://127.0.0.1:4399/prod';

/**
 * Sends the app's reply service requests to `server` (a scripted loopback server or the real
 * service), or refuses them when it is absent.
 */
export async function routeReplyService(page: Page, server: { baseUrl: string } | null) {
  await page.route(`${new URL(serviceBuildBaseUrl).origin}/**`, async (route) => {
    if (!server) {
      await route.abort('connectionrefused');
      return;
    }
    const from = new URL(serviceBuildBaseUrl);
    const url = route
      .request()
      .url()
      .replace(from.origin + from.pathname, server.baseUrl);
    try {
      // A redirect goes back to the page as it came: whether to follow it is the app's call.
      const response = await route.fetch({ url, maxRetries: 0, maxRedirects: 0 });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    } catch {
      await route.abort('connectionreset');
    }
  });
}

/** The answers every start of the app asks for: its allowance, its settings, its usage reports. */
export function answerAppStart(
  server: LoopbackReplyServer,
  quota: { remainingToday: number; limit: number } = { remainingToday: 6, limit: 6 },
): LoopbackReplyServer {
  return server
    .answer('GET /v1/quota', { json: { ...quota, rewardedAdsUsed: 0, rewardedAdsMax: 2 } })
    .answer('/v1/app-config', { json: { minimumBuild: 0 } })
    .answer('POST /v1/first-open', { status: 204 })
    .answer('POST /v1/daily-active', { status: 204 });
}
