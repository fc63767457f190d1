/*
 * Checks that the app restores its pages, inputs and replies after a reload, and after its tab is
 * rebuilt in a new browser context. Each test gets a fresh loopback server with one fixed answer,
 * and `openApp` connects the page to it before loading. The server's request log is the proof that
 * restored replies were kept and not fetched again: both restoring tests end by finding a single
 * request in it. The last test is the counterpart, where an address without a stored session leads
 * to Home.
 */
import { expect, type Page, test } from '@playwright/test';

import { LoopbackReplyServer } from '../src/test_support/loopback_server';
import { answerAppStart, routeReplyService } from './service_origin';
import { acceptAdConsentWhenAsked, expectAccessible, topRoute, watchConsole } from './support';

/**
 * Replaced before each test, so `openApp` and the request counts must read it inside a test, not
 * while the module loads.
 */
let server: LoopbackReplyServer;

test.beforeEach(async () => {
  server = await LoopbackReplyServer.start();
  // The tests look for these texts and styles on the cards, so both must change together. The
  // style `witty`, for example, is found as the article "WITTY reply".
  answerAppStart(server).answer('POST /v1/replies', {
    json: {
      suggestions: [
        { style: 'safe', text: 'Coffee sounds perfect. What did you think of it?' },
        { style: 'witty', text: 'A coffee review? I need all the details.' },
        { style: 'bold', text: 'Take me there next time?' },
      ],
      remainingToday: 5,
      limit: 6,
      rewardedAdsUsed: 0,
      rewardedAdsMax: 2,
    },
  });
});

test.afterEach(async () => {
  await server.close();
});

const typed = 'Them: Where did you grow up?\nMe: By the sea, in a town with one cinema.';

/**
 * Everything is set up before `goto`: the flag must be stored before the app's scripts run, and
 * the routing must be there before the first request. `path` lets a test enter at another address
 * than Home.
 */
async function openApp(page: Page, path = '/'): Promise<void> {
  await acceptAdConsentWhenAsked(page);
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await routeReplyService(page, server);
  await page.goto(path);
}

/** Reloads and waits until the app shows `route` on top again. */
async function reloadOn(page: Page, route: string): Promise<void> {
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', route);
  // The pattern is anchored only at its end, so `/review` accepts any origin but no query or
  // further path after it.
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

/**
 * Begins with the BOLD reply and adds a sentence, so finding the whole text after a reload proves
 * that the edit was kept and not just the original reply.
 */
const editorText = 'Take me there next time? I will bring the popcorn.';

test('a reload on each page of the road reopens it as it was, without asking for replies again', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await openApp(page);

  await page.getByRole('button', { name: 'Paste conversation' }).click();
  // A locator is resolved anew at each use, so this one also finds the field of the reloaded page.
  const conversation = page.getByRole('textbox', { name: /^Conversation/ });
  await conversation.fill(typed);
  await reloadOn(page, '/conversation');
  await expect(conversation).toHaveValue(typed);

  await page.getByRole('button', { name: 'Review conversation' }).click();
  await reloadOn(page, '/review');
  await expect(topRoute(page).getByRole('group', { name: 'Me' })).toContainText('one cinema');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Continue' }).click();
  // Three choices are made so that each can be checked after the reload; the suggestions page
  // later shows two of them as "Flirty • Dating".
  await page.getByRole('button', { name: 'Ask for a date' }).click();
  await page.getByRole('button', { name: 'Dating' }).click();
  await page.getByRole('button', { name: 'Flirty' }).click();
  await reloadOn(page, '/preferences');
  for (const choice of ['Ask for a date', 'Dating', 'Flirty']) {
    await expect(page.getByRole('button', { name: choice })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }

  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  const witty = page.getByRole('article', { name: 'WITTY reply' });
  await witty.getByRole('button', { name: 'Save favorite' }).click();
  await reloadOn(page, '/suggestions');
  // The button's name carries the state: it reads "Save favorite" before the click, so the new
  // name shows that the favorite outlived the reload.
  await expect(witty.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await expect(page.getByText('Flirty • Dating')).toBeVisible();
  await expect(page.getByRole('article', { name: 'WITTY reply' })).toContainText(
    'A coffee review? I need all the details.',
  );
  await expectAccessible(page);

  await page
    .getByRole('article', { name: 'BOLD reply' })
    .getByRole('button', { name: 'Edit' })
    .click();
  const reply = page.getByRole('textbox', { name: 'Your reply' });
  await reply.fill(editorText);
  await reloadOn(page, '/editor');
  await expect(reply).toHaveValue(editorText);

  // The pages below came back too, each with its content.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  await expect(page.getByRole('article', { name: 'SAFE reply' })).toContainText('Coffee sounds');
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
  await expect(page.getByRole('button', { name: 'Dating' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Five reloads took place, two of them after the replies had arrived. Had either asked again,
  // the count would be 2.
  expect(server.requestsTo('/v1/replies')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a tab the browser discarded comes back on the editor with its text and its road', async ({
  page,
  browser,
}, testInfo) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await page.getByRole('textbox', { name: /^Conversation/ }).fill(typed);
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await page
    .getByRole('article', { name: 'BOLD reply' })
    .getByRole('button', { name: 'Edit' })
    .click();
  await page.getByRole('textbox', { name: 'Your reply' }).fill(editorText);
  // `page.url()` below reads the address once without waiting, so the editor's address must have
  // settled first.
  await expect(page).toHaveURL(/\/editor$/);

  // A discard keeps the tab's storage and its address; the page and its memory are gone.
  const address = page.url();
  // The storage state holds cookies and local storage but not session storage, which is why the
  // next line copies that separately. Both must be read before the context closes.
  const storageState = await page.context().storageState();
  const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  await page.context().close();

  // The project's options come first, so the saved storage wins over any `storageState` among
  // them. The test made this context itself, so the `finally` block closes it even when a check
  // fails.
  const context = await browser.newContext({
    ...testInfo.project.use,
    storageState,
  });
  try {
    const restored = await context.newPage();
    await restored.addInitScript((kept) => {
      // The init script runs on every load in this tab. It fills the storage only while that is
      // empty, so a later load does not overwrite what the app has written since.
      if (sessionStorage.length > 0) return;
      for (const [key, value] of Object.entries(JSON.parse(kept) as Record<string, string>)) {
        sessionStorage.setItem(key, value);
      }
    }, session);
    await acceptAdConsentWhenAsked(restored);
    // The new page takes over no handlers from the closed one, so they are set again. The server
    // is the same, so its count covers both tabs. The onboarding flag needs no script here, as it
    // came with the storage state.
    await routeReplyService(restored, server);
    await restored.goto(address);
    await expect(topRoute(restored)).toHaveAttribute('data-route', '/editor');
    await expect(restored.getByRole('textbox', { name: 'Your reply' })).toHaveValue(editorText);

    await restored.getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(restored)).toHaveAttribute('data-route', '/suggestions');
    await expect(restored.getByRole('article', { name: 'WITTY reply' })).toContainText(
      'A coffee review?',
    );
    await restored.goBack();
    await expect(topRoute(restored)).toHaveAttribute('data-route', '/preferences');
    expect(server.requestsTo('/v1/replies')).toHaveLength(1);
  } finally {
    await context.close();
  }
});

test('an address opened in a new tab starts at Home', async ({ page }) => {
  await openApp(page, '/suggestions');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByRole('button', { name: 'Paste conversation' })).toBeVisible();
  // The address must change too, not just the page shown: `/suggestions` was opened, and what
  // remains has to end in a slash.
  await expect(page).toHaveURL(/\/$/);
});
