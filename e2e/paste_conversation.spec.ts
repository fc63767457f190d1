/*
 * Drives the input screen from Home to the review, once for each way text comes in: typed
 * conversation, post text, a long chat and the clipboard. Each test enters text, presses the
 * review button and then looks at the route and at the bubbles the review shows. Input that falls
 * short has to stay on the input screen with a message. Checks on the page go through `topRoute`
 * where an earlier screen could also match, since the topmost route is the one the user sees.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible, startAsReturningUser, topRoute, watchConsole } from './support';

test.beforeEach(async ({ page }) => {
  await startAsReturningUser(page);
});

test('a pasted conversation is checked, corrected and handed to the review', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Paste conversation' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expect(page.getByRole('heading', { level: 1, name: 'Add conversation' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Paste', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const field = page.getByRole('textbox', { name: /^Conversation/ });
  // The field opens with a sample. The pattern is anchored only at its start, so the wording after
  // "Me: " is free to change.
  await expect(field).toHaveValue(/^Them: Hey! How was your weekend\?\n\nMe: /);
  await expectAccessible(page);

  // This text has no line beginning with "Me:" or "Them:", so it falls short of the two that are
  // needed.
  await field.fill('hello there');
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(
    page.getByText('Keep at least two lines beginning with “Me:” or “Them:”.'),
  ).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expectAccessible(page);

  await field.fill('Them: Are you free Friday?\nMe: I think so, what’s the plan?');
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
  await expect(topRoute(page).getByText('Are you free Friday?')).toBeVisible();
  await expect(topRoute(page).getByText('I think so, what’s the plan?')).toBeVisible();

  // Back returns to the screen as it was left.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await expect(field).toHaveValue('Them: Are you free Friday?\nMe: I think so, what’s the plan?');
  expect(errors).toEqual([]);
});

test('a post or prompt is pasted under its own checks', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Reply to a post or prompt' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Add post or prompt' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Post text' });
  // "Too short" is 9 characters long, one below the minimum of 10, so it tests the edge of the
  // rule.
  await field.fill('Too short');
  await page.getByRole('button', { name: 'Review post' }).click();
  await expect(page.getByText('Add at least 10 characters from the post or prompt.')).toBeVisible();

  await field.fill('My most irrational fear is geese');
  await page.getByRole('button', { name: 'Review post' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
  await expect(topRoute(page).getByText('My most irrational fear is geese')).toBeVisible();
});

test('a conversation taller than the screen is reviewed in a region the keyboard can scroll', async ({
  page,
}) => {
  const errors = watchConsole(page);
  // Even indexes speak as Them and odd ones as Me, with the number one above the index: 0 gives
  // "Them: Message 1" and 15 gives "Me: Message 16", the last line looked for below.
  const lines = Array.from(
    { length: 16 },
    (_, i) =>
      `${i % 2 === 0 ? 'Them' : 'Me'}: Message ${i + 1} about the weekend, the hike and the lake.`,
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await page.getByRole('textbox', { name: /^Conversation/ }).fill(lines.join('\n'));
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
  const review = topRoute(page);
  await expect(review.getByRole('group')).toHaveCount(16);

  // The messages scroll inside the page, under its bar and above its button.
  const scroller = review.getByRole('region', { name: 'Conversation to review' });
  // Without a real overflow the last message would be in view from the start, and the End key
  // check below would prove nothing.
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expectAccessible(page);

  // The key press goes to whatever has focus, so the region itself must be focusable for End to
  // scroll it.
  await scroller.focus();
  await page.keyboard.press('End');
  await expect(review.getByText('Message 16 about the weekend', { exact: false })).toBeInViewport();
  expect(errors).toEqual([]);
});

test('a chat copied elsewhere comes in with Paste from clipboard, as lines the review shows', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors = watchConsole(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');

  // An image on the clipboard is no text to paste.
  await page.evaluate(async () => {
    // The clipboard item carries a small PNG and no text type, so the paste finds an image and
    // nothing it could read as lines.
    const canvas = new OffscreenCanvas(4, 4);
    canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  });
  await page.getByRole('button', { name: 'Paste from clipboard' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'There is no text on the clipboard. Copy the chat first, then try again.',
  );

  await page.evaluate(() =>
    navigator.clipboard.writeText('Them: Sushi or tacos?\nMe: Tacos, every time'),
  );
  await page.getByRole('button', { name: 'Paste from clipboard' }).click();
  const lines = page.getByRole('list', { name: 'Conversation lines' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  // The alert from the failed attempt has to go once a paste succeeds.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectAccessible(page);

  // Index 1 is the "Me: Tacos, every time" line. The tap turns it over to them, so the review must
  // name that bubble "Them" although it was pasted as "Me".
  await lines.nth(1).getByRole('button', { name: 'Said by me, tap to change to them' }).click();
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
  const bubbles = topRoute(page).getByRole('group');
  // The count is checked before the second bubble is read, so a line that was split or dropped
  // shows up as a wrong count.
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(1)).toHaveAccessibleName('Them');
  await expect(bubbles.nth(1)).toContainText('Tacos, every time');
  expect(errors).toEqual([]);
});
