/*
 * Walks the app under an emulated dark system and checks colours, accessibility and text contrast
 * on the screens it reaches. The small helpers drive the Settings tab and its Appearance sheet,
 * while expectScheme compares the root attribute, the theme-color meta tag and the painted
 * background with one table of colours. Storage flags and the consent helper are set up before the
 * first navigation, because they have to be in place when the page starts. Console errors are
 * gathered from the start of each journey and must still be empty at its end.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectReadableText } from './contrast';
import {
  acceptAdConsentWhenAsked,
  expectAccessible,
  onboardingPageAfter,
  pasteToPreferences,
  topRoute,
  watchConsole,
} from './support';

const conversation = ['Them: Hey! How was your weekend?', 'Me: Great, I went hiking.'].join('\n');

// The system asks for dark; the app follows it until the user chooses otherwise.
test.use({ colorScheme: 'dark' });

/**
 * Each scheme holds one colour in two notations: the meta tag keeps the hex text, while computed
 * styles come back as rgb(). For dark, 1A is 26 and 11 is 17, giving rgb(26, 17, 17); change both
 * forms together.
 */
const schemes = {
  dark: { themeColor: '#1A1111', page: 'rgb(26, 17, 17)' },
  light: { themeColor: '#FFF7F8', page: 'rgb(255, 247, 248)' },
} as const;

async function expectScheme(page: Page, scheme: keyof typeof schemes) {
  await expect(page.locator('html')).toHaveAttribute('data-color-scheme', scheme);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    schemes[scheme].themeColor,
  );
  // Unlike the attribute assertions above, evaluate reads the style only once, so it is polled
  // until the background has reached the scheme's colour.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe(schemes[scheme].page);
}

/** Checks the screen as it is now: axe, readable text, and a picture in the test's output. */
async function checkScreen(page: Page, name: string, textPieces?: number) {
  await expectAccessible(page);
  // Without a textPieces argument this passes undefined, which leaves expectReadableText to its
  // own default.
  await expectReadableText(page, textPieces);
  await page.screenshot({ path: test.info().outputPath(`dark-${name}.png`) });
}

/**
 * Returns the tab panel as a locator, which is looked up afresh at each use, so callers can keep
 * it while the panel's content changes. A caller that reloads the page has to open the tab again.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  return settings;
}

/**
 * Picks a radio and waits for the sheet to go away by itself, since there is no confirm button to
 * press. Only then is the tile read, which must show the new choice. The tile is matched by a
 * pattern because its text also carries the current choice.
 */
async function chooseAppearance(page: Page, settings: Locator, name: string) {
  await settings.getByRole('button', { name: /Appearance/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Appearance' });
  await sheet.getByRole('radio', { name }).click();
  await expect(sheet).toHaveCount(0);
  await expect(settings.getByRole('button', { name: /Appearance/ })).toContainText(name);
}

/**
 * Has to be called before goto: the script runs ahead of the page's own code, and again on each
 * later load, so a reload also starts past onboarding.
 */
async function skipOnboarding(page: Page) {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
}

/** Axe and readable text on the screen as it is now. */
async function checkDark(page: Page) {
  await expectAccessible(page);
  await expectReadableText(page, 3);
}

test('a dark system gives dark Home, Suggestions and Settings with readable text', async ({
  page,
}) => {
  await skipOnboarding(page);
  await acceptAdConsentWhenAsked(page);
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByRole('region', { name: 'Advertisement' })).toBeVisible();
  await expectScheme(page, 'dark');
  await checkScreen(page, 'home');

  await pasteToPreferences(page, conversation);
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  await expect(topRoute(page).getByRole('article')).toHaveCount(3);
  await checkScreen(page, 'suggestions');

  // Back retraces the road in reverse, one route per press. The last press needs the Discard
  // answer before the route can become '/', so the click comes ahead of the route check.
  for (const route of ['/preferences', '/review', '/conversation', '/']) {
    await page.goBack();
    // The conversation was typed: leaving it asks first.
    if (route === '/') await page.getByRole('button', { name: 'Discard' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', route);
  }
  const settings = await openSettings(page);
  // No appearance has been stored in this test, so the tile must show System as the starting
  // choice.
  await expect(settings.getByRole('button', { name: /Appearance/ })).toContainText('System');
  await checkScreen(page, 'settings');

  await settings.getByRole('button', { name: /Appearance/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Appearance' });
  await expect(sheet.getByRole('radio', { name: 'System' })).toBeChecked();
  // Its title, its hint and the three choices; the page behind is hidden.
  await checkScreen(page, 'appearance-sheet', 5);
  expect(errors).toEqual([]);
});

test('a chosen appearance applies at once, outlasts a restart and can follow the system again', async ({
  page,
}) => {
  await skipOnboarding(page);
  await acceptAdConsentWhenAsked(page);
  const errors = watchConsole(page);
  await page.goto('/');
  let settings = await openSettings(page);
  await expectScheme(page, 'dark');

  // The arrow function reads the settings variable when it is called, so after the reload below it
  // works with the newly assigned panel.
  const choose = (name: string) => chooseAppearance(page, settings, name);

  // Light is chosen because it differs from the emulated dark system; choosing Dark here could not
  // show that the stored choice wins.
  await choose('Light');
  await expectScheme(page, 'light');
  await expectAccessible(page);
  await expectReadableText(page);

  // The init script restores only the onboarding flag on reload, so a light page afterwards has to
  // come from the choice the app stored.
  await page.reload();
  settings = await openSettings(page);
  await expect(settings.getByRole('button', { name: /Appearance/ })).toContainText('Light');
  await expectScheme(page, 'light');

  await choose('System');
  await expectScheme(page, 'dark');
  // The system scheme is flipped without a reload, so these checks pass only if the open page
  // reacts to the media change, in both directions.
  await page.emulateMedia({ colorScheme: 'light' });
  await expectScheme(page, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectScheme(page, 'dark');
  expect(errors).toEqual([]);
});

// Leaves out acceptAdConsentWhenAsked on purpose of the check: the form has to stay open long
// enough to be measured, and is answered by hand at the end.
test('the ads consent form follows the dark scheme', async ({ page }) => {
  await skipOnboarding(page);
  const errors = watchConsole(page);
  await page.goto('/');
  const form = page.getByRole('dialog', { name: 'Ads in KerpOna' });
  await expect(form).toBeVisible();
  await expectScheme(page, 'dark');
  // The form has a dark background of its own, rgb(31, 41, 55), rather than the page's rgb(26, 17,
  // 17), so it is not part of the schemes table.
  await expect
    .poll(() => form.evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(31, 41, 55)');
  await expectAccessible(page);
  await expectReadableText(page);
  // Names match by substring unless exact is set, so without it another button whose name contains
  // "Consent" could match too.
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(form).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the floating window starts on the stored choice and follows a change in the main window', async ({
  page,
  context,
}) => {
  await skipOnboarding(page);
  await acceptAdConsentWhenAsked(page);
  const errors = watchConsole(page);
  await page.goto('/');
  const settings = await openSettings(page);
  await chooseAppearance(page, settings, 'Light');
  await expectScheme(page, 'light');

  // A second page in the same context shares local storage with the first, which is how the stored
  // choice can reach it.
  const floating = await context.newPage();
  const floatingErrors = watchConsole(floating);
  await floating.goto('/floating.html');
  await expect(floating.getByRole('heading', { name: 'KerpOna assistant' })).toBeVisible();
  // Light although the system is dark: the choice stored by the main window.
  await expectScheme(floating, 'light');

  await page.bringToFront();
  // The floating page is not reloaded after this change, so it turns dark only if it picks the
  // change up while open.
  await chooseAppearance(page, settings, 'Dark');
  await expectScheme(floating, 'dark');
  await expectAccessible(floating);
  await expectReadableText(floating, 3);
  expect([...errors, ...floatingErrors]).toEqual([]);
});

// Starts without the onboarding flag so that the first and last onboarding pages can be checked
// too, then goes through the app page by page. The text is filled in by hand instead of with
// pasteToPreferences, because that would pass over the conversation and review pages checked on
// the way.
test('onboarding, the road’s other pages, History and Lines are readable in dark', async ({
  page,
}) => {
  await acceptAdConsentWhenAsked(page);
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await expectScheme(page, 'dark');
  await checkDark(page);
  await onboardingPageAfter(page, () => page.getByRole('button', { name: 'Skip' }).click(), 2);
  await checkDark(page);
  await page.getByRole('checkbox', { name: 'I am 18 years or older' }).check();
  await page.getByRole('checkbox', { name: 'I will review suggestions before sending' }).check();
  await page.getByRole('button', { name: 'Enter app' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await page.getByRole('textbox', { name: /^Conversation/ }).fill(conversation);
  await checkDark(page);
  // The same chat as lines: speaker chips on their bubble colours.
  await page.getByRole('button', { name: 'Edit as lines' }).click();
  await expect(page.getByRole('list', { name: 'Conversation lines' })).toBeVisible();
  await checkDark(page);
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
  await checkDark(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
  await checkDark(page);
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/suggestions');
  await page
    .getByRole('article', { name: 'SAFE reply' })
    .getByRole('button', { name: 'Copy' })
    .click();
  await expect(page.getByText('Reply copied and saved.')).toBeVisible();
  await checkDark(page);
  await page
    .getByRole('article', { name: 'BOLD reply' })
    .getByRole('button', { name: 'Edit' })
    .click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/editor');
  await checkDark(page);
  // Returns from the editor to the suggestions, where the report dialog is opened next and where
  // the Back presses further down must begin.
  await page.goBack();
  await page
    .getByRole('article', { name: 'SAFE reply' })
    .getByRole('button', { name: 'Report this reply' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Report this reply?' })).toBeVisible();
  await checkDark(page);
  // The dialog is closed before going back, so that the presses below act on the pages and not on
  // an open dialog.
  await page.getByRole('button', { name: 'Cancel' }).click();

  for (const route of ['/preferences', '/review', '/conversation', '/']) {
    await page.goBack();
    // The conversation was typed: leaving it asks first.
    if (route === '/') await page.getByRole('button', { name: 'Discard' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', route);
  }
  await page.getByRole('button', { name: 'History' }).click();
  // One entry is expected, from the copied SAFE reply; opening the BOLD reply in the editor and
  // cancelling the report must add none.
  await expect(page.getByRole('tabpanel', { name: 'History' }).getByRole('article')).toHaveCount(1);
  await checkDark(page);
  await page.getByRole('button', { name: 'Lines' }).click();
  await expect(
    page.getByRole('tabpanel', { name: 'Lines' }).getByRole('article').first(),
  ).toBeVisible();
  await checkDark(page);
  expect(errors).toEqual([]);
});

test('the daily-limit sheet is readable in dark', async ({ page }) => {
  await skipOnboarding(page);
  await acceptAdConsentWhenAsked(page);
  // The day's replies were used earlier today.
  await page.addInitScript(() => {
    // getMonth counts from zero, so 1 is added, and both parts are padded: month index 8 and day 5
    // give "09" and "05", joined after the year as "-09-05". The date must be the browser's local
    // today for the used count to apply to this day.
    const now = new Date();
    const day = [now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0'));
    localStorage.setItem('kerpona.usage_date', `s:${now.getFullYear()}-${day.join('-')}`);
    localStorage.setItem('kerpona.used_today', 'i:5');
  });
  const errors = watchConsole(page);
  await page.goto('/');
  await pasteToPreferences(page, conversation);
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();
  await expect(page.getByRole('dialog', { name: 'Daily limit reached' })).toBeVisible();
  await expectScheme(page, 'dark');
  await checkDark(page);
  expect(errors).toEqual([]);
});
