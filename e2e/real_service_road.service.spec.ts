/*
 * Runs the reply road and the Lines tab against a reply service started for the test, with its
 * offline composer writing the replies. The expected replies are composed again in the test from
 * the same conversation and choices, so the cards can be compared word for word. Quota is checked
 * on three sides: the suggestions screen, Home and the service's own answer.
 */
import { expect, offlineReplies, serviceQuota, storedInstallationId, test } from './real_service';
import {
  expectAccessible,
  pasteToPreferences,
  startAsReturningUser,
  topRoute,
  watchConsole,
} from './support';

test.beforeEach(async ({ page }) => {
  await startAsReturningUser(page);
});

test('a reply road on the real service: its replies, copied into History, one reported', async ({
  page,
  realService,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByRole('meter', { name: '5 of 5 AI replies left today' })).toBeVisible();

  await pasteToPreferences(
    page,
    'Them: I just got back from a pottery class, my bowl is lopsided\nMe: Lopsided bowls have character',
  );
  // Funny is the only choice changed. The goal and relationship stage stay as the app first offers
  // them, which is what `offlineReplies` assumes.
  await page.getByRole('button', { name: 'Funny' }).click();
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');

  // These inputs must mirror the pasted chat and the chosen tone. The generation is left at 1,
  // because this is the installation's first set of the day; a second set would differ.
  const replies = await offlineReplies(
    [
      { sender: 'them', text: 'I just got back from a pottery class, my bowl is lopsided' },
      { sender: 'me', text: 'Lopsided bowls have character' },
    ],
    'funny',
  );
  const suggestions = topRoute(page);
  await expect(suggestions.getByText('Funny • New match')).toBeVisible();
  for (const reply of replies) {
    await expect(
      suggestions.getByRole('article', { name: `${reply.style.toUpperCase()} reply` }),
    ).toContainText(reply.text);
  }
  // One generation gives three replies but spends one from the quota, so 5 becomes 4.
  await expect(
    suggestions.getByRole('meter', { name: '4 of 5 AI replies left today' }),
  ).toBeVisible();
  await expectAccessible(page);

  const bold = suggestions.getByRole('article', { name: 'BOLD reply' });
  await bold.getByRole('button', { name: 'Report this reply' }).click();
  await page.getByRole('button', { name: 'Send report' }).click();
  await expect(page.getByText('Thanks. Your report was sent.')).toBeVisible();

  await suggestions
    .getByRole('article', { name: 'PLAYFUL reply' })
    .getByRole('button', { name: 'Copy' })
    .click();
  await expect(page.getByText('Reply copied and saved.')).toBeVisible();
  // The routes are listed in the order Back reaches them. Checking each one before the next step
  // keeps a late transition from swallowing a Back.
  for (const route of ['/preferences', '/review', '/conversation', '/']) {
    await page.goBack();
    // The conversation was typed in: Back asks before it throws it away.
    if (route === '/') await page.getByRole('button', { name: 'Discard' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', route);
  }
  // Reporting and copying came after the generation, and neither may lower the count further.
  await expect(page.getByRole('meter', { name: '4 of 5 AI replies left today' })).toBeVisible();
  await page.getByRole('button', { name: 'History' }).click();
  const saved = page.getByRole('tabpanel', { name: 'History' }).getByRole('article');
  // Of the three replies only the copied one goes into History; the reported BOLD reply does not.
  await expect(saved).toHaveCount(1);
  await expect(saved).toContainText(replies.find((r) => r.style === 'playful')!.text);

  const id = await storedInstallationId(page);
  expect(await serviceQuota(realService, id)).toMatchObject({ remainingToday: 4, limit: 5 });
  expect(errors).toEqual([]);
});

test('the Lines tab pages and searches the service’s lines', async ({
  page,
  // Asked for so that the page's service requests reach a running service.
  realService: _realService,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Lines' }).click();
  const lines = page.getByRole('tabpanel', { name: 'Lines' });
  const cards = lines.getByRole('article');
  await expect(cards.first()).toBeVisible();
  // Online lines: no fallback notice, and more pages behind the first.
  await expect(lines.getByText('Online lines are unavailable.', { exact: false })).toHaveCount(0);
  // The count is taken before scrolling, as the base that the next page has to exceed.
  const firstPage = await cards.count();
  // Scrolling near the end asks the service for the next page.
  await cards.last().scrollIntoViewIfNeeded();
  await expect.poll(() => cards.count()).toBeGreaterThan(firstPage);

  await lines.getByRole('textbox', { name: 'Search pickup lines' }).fill('coffee');
  // After the search's debounce, only the service's matches are listed.
  await expect
    .poll(async () => {
      // `every` is true for an empty list, so the length check keeps a moment with no cards from
      // passing as a finished search.
      const texts = await cards.allInnerTexts();
      return texts.length > 0 && texts.every((text) => text.toLowerCase().includes('coffee'));
    })
    .toBe(true);
  await expectAccessible(page);
  expect(errors).toEqual([]);
});
