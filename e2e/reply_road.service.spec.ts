/*
 * Checks the reply request on the wire, with a loopback server in place of the reply service. The
 * first test follows a chat with contact details from paste to suggestions and compares the sent
 * body and headers. The second answers the request with a redirect to another server and checks
 * from both ends that nothing follows it. Each test gets its own `server`, and its answers have to
 * be set before the page loads, because the app already calls the service as it starts.
 */
import { expect, test } from '@playwright/test';

import { LoopbackReplyServer } from '../src/test_support/loopback_server';
import { answerAppStart, routeReplyService } from './service_origin';
import {
  acceptAdConsentWhenAsked,
  expectAccessible,
  pasteAndReview,
  topRoute,
  watchConsole,
} from './support';

let server: LoopbackReplyServer;

test.beforeEach(async ({ page }) => {
  await acceptAdConsentWhenAsked(page);
});

test.beforeEach(async () => {
  server = await LoopbackReplyServer.start();
});

test.afterEach(async () => {
  await server.close();
});

test('the reply road against the reply service sends the reviewed text and books its numbers', async ({
  page,
}) => {
  const errors = watchConsole(page);
  // The numbers in this answer are what the meter must show afterwards: 2 remaining of a limit of
  // 6 reads as "2 of 6".
  answerAppStart(server).answer('POST /v1/replies', {
    json: {
      suggestions: [
        { style: 'safe', text: 'Coffee sounds perfect. What did you think of it?' },
        { style: 'witty', text: 'A coffee review? I need all the details.' },
        { style: 'bold', text: 'Take me there next time?' },
      ],
      remainingToday: 2,
      limit: 6,
      rewardedAdsUsed: 0,
      rewardedAdsMax: 2,
    },
  });
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await routeReplyService(page, server);
  await page.goto('/');

  await pasteAndReview(page, 'Them: Text me on +44 20 7946 0958 or kim@example.com\nMe: Will do!');
  await expect(page.getByText('2 private details hidden')).toBeVisible();
  // The phone number and the email address are in the same message, so two details are hidden but
  // only one message carries the mark.
  await expect(page.getByText('Contact detail removed')).toHaveCount(1);
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByRole('button', { name: 'Ask for a date' }).click();
  await page.getByRole('button', { name: 'Dating' }).click();
  await page.getByRole('button', { name: 'Flirty' }).click();
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  await expect(page.getByText('Flirty • Dating')).toBeVisible();
  await expect(page.getByRole('article', { name: 'WITTY reply' })).toContainText(
    'A coffee review? I need all the details.',
  );
  await expect(page.getByRole('meter', { name: '2 of 6 AI replies left today' })).toBeVisible();
  await expectAccessible(page);

  const sent = server.requestsTo('/v1/replies');
  expect(sent).toHaveLength(1);
  // `toEqual` compares the whole body, so an added member, such as an empty `note`, would fail.
  // The placeholders stand where the number and the address were typed.
  expect(JSON.parse(sent[0]!.bodyText)).toEqual({
    contextType: 'chat',
    conversation: [
      { sender: 'them', text: 'Text me on [phone hidden] or [email hidden]' },
      { sender: 'me', text: 'Will do!' },
    ],
    tone: 'flirty',
    goal: 'ask_for_date',
    relationshipStage: 'dating',
    language: 'en',
  });
  expect(sent[0]!.headers).toMatchObject({ 'x-app-platform': 'android' });
  expect(sent[0]!.headers['x-installation-id']).toMatch(/^[A-Za-z0-9_-]{20,128}$/);
  expect(errors).toEqual([]);
});

test('a redirect of the reply request sends nothing to the other origin and reads as a failure', async ({
  page,
}) => {
  // This server listens at an origin of its own, so a followed redirect would be recorded there.
  // `afterEach` closes only `server`, so this one is closed in the `finally` block.
  const elsewhere = await LoopbackReplyServer.start();
  try {
    elsewhere.answer('POST /v1/replies', {
      headers: { 'access-control-allow-origin': '*' },
      json: { suggestions: [{ style: 'safe', text: 'Answered from elsewhere.' }] },
    });
    // Status 307 makes a client repeat the same method and body at the new address, so following
    // it would hand the conversation to the other origin.
    server
      .answer('GET /v1/quota', { status: 404 })
      .answer('/v1/app-config', { json: { minimumBuild: 0 } })
      .answer('POST /v1/first-open', { status: 204 })
      .answer('POST /v1/daily-active', { status: 204 })
      .answer('POST /v1/replies', {
        status: 307,
        headers: { location: elsewhere.baseUrl + '/v1/replies' },
      });
    const toElsewhere: string[] = [];
    // The listener is in place before the page loads and notes requests as the browser issues
    // them, so even one that never arrived would be seen.
    page.on('request', (request) => {
      if (new URL(request.url()).origin === elsewhere.origin) toElsewhere.push(request.url());
    });
    await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
    await routeReplyService(page, server);
    await page.goto('/');

    await pasteAndReview(page, 'Them: How was your weekend?\nMe: Great, thanks!');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Generate 3 replies' }).click();

    await expect(page.getByText('The server returned an invalid reply.')).toBeVisible();
    await expect(topRoute(page)).not.toHaveAttribute('data-route', '/suggestions');
    // A single request also shows that the app did not try again by itself after the failure.
    expect(server.requestsTo('/v1/replies')).toHaveLength(1);
    expect(toElsewhere).toEqual([]);
    expect(elsewhere.requests).toEqual([]);
    // A cross-origin POST may be preceded by a preflight, so the server's list of those has to be
    // empty as well.
    expect(elsewhere.preflights).toEqual([]);
  } finally {
    await elsewhere.close();
  }
});
