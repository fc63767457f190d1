/*
 * Takes one page through three rounds of reply requests against a loopback reply server and checks
 * what each request body carries. A fresh server starts before each test and closes after it;
 * `sentBodies` parses the requests it has recorded, so indexes 0, 1 and 2 stand for the three
 * rounds. Replies are copied between the rounds because those copies are what the style is learned
 * from, so the order of generating and copying matters.
 */
import { expect, type Page, test } from '@playwright/test';

import { LoopbackReplyServer } from '../src/test_support/loopback_server';
import { answerAppStart, routeReplyService } from './service_origin';
import {
  acceptAdConsentWhenAsked,
  expectAccessible,
  pasteAndReview,
  topRoute,
  watchConsole,
} from './support';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

let server: LoopbackReplyServer;

test.beforeEach(async ({ page }) => {
  await acceptAdConsentWhenAsked(page);
  server = await LoopbackReplyServer.start();
});

test.afterEach(async () => {
  await server.close();
});

const suggestions = [
  { style: 'safe', text: 'Saturday sounds great, what time suits you?' },
  { style: 'playful', text: 'haha only if you bring snacks 😄' },
  { style: 'bold', text: 'Saturday it is. Pick the place! 🙂' },
];

/** The body of every reply request so far, parsed. */
const sentBodies = () =>
  server.requestsTo('/v1/replies').map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);

/**
 * The article names hold the style in capitals, so the suggestion with style `safe` is found as
 * "SAFE reply". One call makes three copies.
 */
async function copyEvery(page: Page) {
  for (const style of ['SAFE', 'PLAYFUL', 'BOLD']) {
    await page
      .getByRole('article', { name: `${style} reply` })
      .getByRole('button', { name: 'Copy' })
      .click();
  }
}

// The loopback service knows neither member, as an older service would: the road must not mind.
test('the note goes redacted with one request and no further; the learned style goes as values only', async ({
  page,
}) => {
  const errors = watchConsole(page);
  answerAppStart(server).answer('POST /v1/replies', { json: { suggestions } });
  // An init script runs before the page's own scripts, so it has to be registered before `goto`
  // for the app to start with onboarding done.
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await routeReplyService(page, server);
  await page.goto('/');

  await pasteAndReview(page, 'Them: Free this weekend?\nMe: Maybe, what did you have in mind?');
  await page.getByRole('button', { name: 'Continue' }).click();
  const note = page.getByRole('textbox', { name: 'Anything to mention?' });
  await note.fill('I’m free Saturday, text me on 020 7946 0958');
  await expect(page.getByText('Contact details in the note are hidden')).toBeVisible();
  await expectAccessible(page);

  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  const reviewed = page.getByRole('group', { name: 'Your note for the replies' });
  await expect(reviewed).toContainText('I’m free Saturday, text me on [phone hidden]');
  await expect(reviewed).not.toContainText('7946');
  await page.getByRole('button', { name: 'Continue' }).click();
  // The field keeps the text as typed. Redaction shows up in the review and in the request, not in
  // what the user can go on editing.
  await expect(note).toHaveValue('I’m free Saturday, text me on 020 7946 0958');

  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  await copyEvery(page);
  expect(sentBodies()[0]).toMatchObject({ note: 'I’m free Saturday, text me on [phone hidden]' });
  expect(sentBodies()[0]).not.toHaveProperty('style');

  await page.getByRole('button', { name: 'Try another set' }).click();
  await expect(note).toHaveValue('');
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  await copyEvery(page);
  // The field came back empty for this round, and an empty note must leave the key out rather than
  // send an empty string.
  expect(sentBodies()[1]).not.toHaveProperty('note');

  // Six copies taught the style: the next request carries it, six enumerated values.
  await page.getByRole('button', { name: 'Try another set' }).click();
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  const style = sentBodies()[2]!.style as Record<string, unknown>;
  // The key list is compared whole, so a seventh member, such as one holding copied text, would
  // fail here.
  expect(Object.keys(style).sort()).toEqual(
    ['emoji', 'exclamation', 'laughter', 'length', 'lowercase', 'question'].sort(),
  );
  expect(['short', 'medium', 'long']).toContain(style.length);
  expect(['none', 'some']).toContain(style.emoji);
  for (const flag of ['lowercase', 'exclamation', 'laughter', 'question']) {
    expect(typeof style[flag]).toBe('boolean');
  }
  // Two of the three suggestions hold an emoji, so four of the six copies do, which has to read as
  // `some`.
  expect(style).toMatchObject({ length: 'short', emoji: 'some' });
  const stored = await page.evaluate(() => localStorage.getItem('kerpona.writing_style_samples'));
  // The pattern has a word from each of the three suggestions, so a stored sample that kept its
  // text would match.
  expect(stored).not.toMatch(/saturday|snacks|place/i);
  expect(errors).toEqual([]);
});
