/*
 * Drives the app in a browser from a pasted chat to reply suggestions, then checks what is copied,
 * saved, counted and drawn. The walks share one sample chat, find a reply through `card`, and wait
 * for the `data-route` of the top page before going on, so a step does not act on the page before
 * it. The first test passes the onboarding by hand; the others set its stored flag before the app
 * loads. Where console errors are watched, watching starts before the first load and the list is
 * compared last, so it covers the whole walk.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  acceptAdConsentWhenAsked,
  expectAccessible,
  onboardingPageAfter,
  pasteAndReview,
  pasteToPreferences,
  topRoute,
  watchConsole,
} from './support';

/**
 * The empty strings become blank lines, so five entries make three messages, which is the number
 * of bubbles the first test expects on the review page. Only one message is from Me, so a lookup
 * of the group named Me finds a single element.
 */
const sample = [
  'Them: Hey! How was your weekend?',
  '',
  'Me: It was great! I finally checked out that new coffee spot.',
  '',
  'Them: Nice! I’ve been wanting to go there too. What did you try?',
].join('\n');

/** The demo set for a chat in the default tone. */
const demoReplies = [
  ['SAFE', 'That sounds interesting. What was the best part?'],
  ['PLAYFUL', 'I want to hear the full story. What happened next?'],
  ['BOLD', 'I would like to hear more. Want to continue this over coffee?'],
] as const;

// The first test reads the clipboard back from the page, which needs the read permission granted
// up front, as nobody is there to answer a prompt.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

// Runs ahead of the first `goto` in each test, so the consent handling is in place before the app
// can ask.
test.beforeEach(async ({ page }) => {
  await acceptAdConsentWhenAsked(page);
});

/**
 * Finds a reply by its accessible name, so PLAYFUL looks for the article called "PLAYFUL reply".
 * The lookup is lazy and covers the whole page, so it can be repeated after coming back from the
 * editor.
 */
function card(page: Page, style: string) {
  return page.getByRole('article', { name: `${style} reply` });
}

test('from a first start to a copied reply that the history keeps', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expectAccessible(page);
  await onboardingPageAfter(page, () => page.getByRole('button', { name: 'Skip' }).click(), 2);
  await page.getByRole('checkbox', { name: 'I am 18 years or older' }).check();
  await page.getByRole('checkbox', { name: 'I will review suggestions before sending' }).check();
  await page.getByRole('button', { name: 'Enter app' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByRole('button', { name: 'Paste conversation' })).toBeVisible();
  await expectAccessible(page);

  await pasteAndReview(page, sample, { checkAccess: true });
  const review = topRoute(page);
  await expect(review.getByRole('heading', { name: 'Review conversation' })).toBeVisible();
  await expect(review.getByText('No obvious contact details found')).toBeVisible();
  await expect(review.getByRole('group')).toHaveCount(3);
  await expect(review.getByRole('group', { name: 'Me' })).toContainText('new coffee spot');
  await expectAccessible(page);

  await review.getByRole('button', { name: 'Continue' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
  await expect(page.getByRole('heading', { name: 'Reply preferences' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  // This label shows only while the replies are pending, so it has to be checked before waiting
  // for the next route.
  await expect(page.getByRole('button', { name: 'Generating…' })).toBeDisabled();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  const suggestions = topRoute(page);
  await expect(suggestions.getByText('Natural • New match')).toBeVisible();
  await expect(suggestions.getByRole('article')).toHaveCount(3);
  for (const [style, text] of demoReplies) {
    await expect(card(page, style)).toContainText(text);
  }
  // One generation costs one of the five, however many replies it brings: three articles are shown
  // and 5 - 1 = 4 are left.
  await expect(
    suggestions.getByRole('meter', { name: '4 of 5 AI replies left today' }),
  ).toBeVisible();
  await expectAccessible(page);

  await card(page, 'PLAYFUL').getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Reply copied and saved.')).toBeVisible();
  // The clipboard is read once, without retrying, so the message above must be awaited first. Row
  // 1 of `demoReplies` is PLAYFUL and its second entry is the text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(demoReplies[1][1]);

  await card(page, 'BOLD').getByRole('button', { name: 'Edit' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/editor');
  await expect(page.getByRole('textbox', { name: 'Your reply' })).toHaveValue(demoReplies[2][1]);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();

  await card(page, 'SAFE').getByRole('button', { name: 'Report this reply' }).click();
  await expect(page.getByRole('dialog', { name: 'Report this reply?' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancel' }).click();

  // Back through the road to the shell, then to the History tab.
  for (const route of ['/preferences', '/review', '/conversation', '/']) {
    // Each step waits for its route before the next `goBack`, so a page that is missing or doubled
    // in the browser history fails at the step where it happens.
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', route);
  }
  await page.getByRole('button', { name: 'History' }).click();
  const history = page.getByRole('tabpanel', { name: 'History' });
  await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
  const saved = history.getByRole('article');
  // Three replies were generated, but only the copied one is saved: opening BOLD in the editor and
  // cancelling the report on SAFE add nothing.
  await expect(saved).toHaveCount(1);
  await expect(saved).toContainText('PLAYFUL');
  await expect(saved).toContainText('Today');
  await expect(saved).toContainText(demoReplies[1][1]);
  await expectAccessible(page);
  expect(errors).toEqual([]);
});

test('five generations use up the day; the sixth opens the daily-limit sheet', async ({ page }) => {
  const errors = watchConsole(page);
  // An init script runs before the page's own scripts, so the app already finds the flag on its
  // first start and skips the onboarding.
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await page.goto('/');
  await pasteToPreferences(page, sample);

  // `left` is what remains after the generation of that pass: 4, 3, 2, 1, 0. Each pass ends on the
  // preferences page, where the next one, and the sixth attempt after the loop, finds the button
  // again.
  for (let left = 4; left >= 0; left--) {
    await page.getByRole('button', { name: 'Generate 3 replies' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
    await expect(
      topRoute(page).getByRole('meter', { name: `${left} of 5 AI replies left today` }),
    ).toBeVisible();
    // Going for another set only leads back to the preferences and spends nothing by itself;
    // otherwise the meter would drop by two in a pass.
    await page.getByRole('button', { name: 'Try another set' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
  }

  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(page.getByText('Daily limit reached')).toBeVisible();
  // Nothing was sent: the button underneath never turned into "Generating…".
  await expect(topRoute(page).getByText('Generate 3 replies')).toBeAttached();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByText('Daily limit reached')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
  expect(errors).toEqual([]);
});

test('a bubble is never wider than 520 pixels on a wide screen', async ({ page }) => {
  // The window is far wider than 520 pixels, so the width measured below is limited by the bubble
  // and not by the screen.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await page.goto('/');
  const long = 'This message is long enough to fill far more than one line of any bubble. ';
  await pasteAndReview(page, `Them: ${long.repeat(4)}\nMe: ${long.repeat(4)}`);
  const bubbles = await topRoute(page).getByRole('group').all();
  // `all()` returns what is there without waiting, and a loop over an empty list would pass
  // unnoticed, so the count is checked first.
  expect(bubbles).toHaveLength(2);
  for (const bubble of bubbles) {
    const box = await bubble.boundingBox();
    // Long texts push the bubble to its limit, and no further.
    expect(box?.width).toBeGreaterThan(500);
    // With the check above, the accepted range is over 500 up to and including 520. A bubble that
    // is not drawn has no box, and its undefined width fails the first check.
    expect(box?.width).toBeLessThanOrEqual(520);
  }
});

test('message bars outlast a tap elsewhere; the undo bar closes on its own button', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await page.goto('/');
  await pasteToPreferences(page, sample);
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');

  await card(page, 'SAFE').getByRole('button', { name: 'Copy' }).click();
  const copied = page.getByText('Reply copied and saved.');
  await expect(copied).toBeVisible();
  // `tap` sends touch events, so the project that runs this test must have touch enabled. The bar
  // has to survive the tap and then go away by itself within ten seconds.
  await topRoute(page).getByText('Natural • New match').tap();
  await expect(copied).toBeVisible();
  await expect(copied).toBeHidden({ timeout: 10_000 });

  for (const route of ['/preferences', '/review', '/conversation', '/']) {
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', route);
  }
  await page.getByRole('button', { name: 'History' }).click();
  const history = page.getByRole('tabpanel', { name: 'History' });
  // Only the SAFE reply was copied, so the history has one delete button to match, and deleting
  // that reply empties the list.
  await history.getByRole('button', { name: 'Delete reply' }).click();
  const deleted = page.getByText('Saved reply deleted.');
  await expect(deleted).toBeVisible();
  await history.getByRole('heading', { name: 'History' }).tap();
  await expect(deleted).toBeVisible();

  const dismiss = page.getByRole('button', { name: 'Dismiss' });
  // The size is measured while the bar is open, since a closed bar has no box. A side of exactly
  // 48 pixels passes.
  const box = await dismiss.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await expectAccessible(page);
  await dismiss.tap();
  await expect(deleted).toBeHidden();
  // Closing the bar does not bring the reply back: the deletion stands and the list stays empty.
  await expect(history.getByText('No saved replies yet')).toBeVisible();
});
