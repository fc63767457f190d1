import { expect, test } from '@playwright/test';

import { LoopbackReplyServer } from '../src/test_support/loopback_server';
import { scrolledTranscript } from '../tools/ocr_fixtures/chat_screens';
import { importScreenshots, renderScreenshots } from './chat_screenshots';
import { answerAppStart, routeReplyService } from './service_origin';
import { startAsReturningUser, topRoute, watchConsole } from './support';

let server: LoopbackReplyServer;

test.beforeEach(async ({ page }) => {
  await startAsReturningUser(page);
  server = await LoopbackReplyServer.start();
  answerAppStart(server).answer('POST /v1/replies', {
    json: {
      suggestions: [
        { style: 'safe', text: 'Saturday works, the storm should be gone by then.' },
        { style: 'witty', text: 'A storm-proof plan for Saturday? I am in.' },
        { style: 'bold', text: 'Saturday, then. I will pick the place.' },
      ],
    },
  });
  await routeReplyService(page, server);
});

test.afterEach(async () => {
  await server.close();
});

test('two overlapping screenshots, one line flipped and a note: the request carries exactly that', async ({
  page,
}, testInfo) => {
  // Loading the engine and reading two phone-sized screenshots takes a while without a GPU.
  test.setTimeout(240_000);
  const shots = renderScreenshots(testInfo.outputPath('screens'), ['scroll-top', 'scroll-bottom']);
  const errors = watchConsole(page);
  await page.goto('/');

  await importScreenshots(page, shots);
  const lines = page.getByRole('list', { name: 'Extracted messages' }).getByRole('listitem');
  await expect(lines).toHaveCount(scrolledTranscript.length, { timeout: 180_000 });

  await lines.first().getByRole('button', { name: 'Said by them, tap to change to me' }).click();
  const shown = await lines.evaluateAll((items) =>
    items.map((item) => ({
      sender: item.getAttribute('data-sender'),
      text: item.querySelector('textarea')?.value ?? '',
    })),
  );
  expect(shown[0]!.sender).toBe('me');

  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
  await page.getByRole('textbox', { name: 'Anything to mention?' }).fill('I’m free Saturday');
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');

  const sent = server.requestsTo('/v1/replies');
  expect(sent).toHaveLength(1);
  const body = JSON.parse(sent[0]!.bodyText) as Record<string, unknown>;
  expect(body.conversation).toEqual(shown);
  expect(body.note).toBe('I’m free Saturday');
  // A user with no copied replies yet has no style to send, and nothing else carries text.
  expect(Object.keys(body).sort()).toEqual(
    ['contextType', 'conversation', 'goal', 'language', 'note', 'relationshipStage', 'tone'].sort(),
  );
  expect(errors).toEqual([]);
});
