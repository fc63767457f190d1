// Reading a screenshot the way a user does, in the built app: Home, "Import screenshot", the
// file chooser, and the transcript the import panel shows. Shared by the browser journeys and
// the OCR benchmark's Chromium figures.

import type { BrowserContext, Page } from '@playwright/test';

export interface AppRead {
  /** From the file being chosen to the transcript on screen: the engine's start included. */
  readonly ms: number;
  readonly transcript: string;
}

/** A returning user's page: onboarding done, the ads consent accepted whenever it asks. */
export async function appPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  const page = await context.newPage();
  await page.addLocatorHandler(
    page.locator('#house-ads-sdk').getByRole('button', { name: 'Consent', exact: true }),
    (consent) => consent.click(),
  );
  return page;
}

type ReadWindow = Window & { readShownAt?: number };

/**
 * Runs in the page: notes the clock (the machine's, as the test's is) at the first frame that
 * shows the read's heading. No named functions inside: a transform that names them would leave
 * the page a helper it does not have.
 */
function noteWhenReadShown(): void {
  const page = window as ReadWindow;
  delete page.readShownAt;

  const observer = new MutationObserver(() => {
    const headings = [...document.querySelectorAll('h2')];
    if (!headings.some((h) => / messages detected$/.test(h.textContent))) return;
    observer.disconnect();
    // After the frame that draws it.
    requestAnimationFrame(() => setTimeout(() => (page.readShownAt = Date.now())));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** Opens the app at `url` and reads `file` through the import panel. */
export async function readInApp(
  page: Page,
  url: string,
  file: string,
  { timeout = 60_000 } = {},
): Promise<AppRead> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Import screenshot' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose screenshots' }).click();
  await page.evaluate(noteWhenReadShown);
  const started = Date.now();
  await (await chooser).setFiles(file);
  await page.getByRole('heading', { name: / messages detected$/ }).waitFor({ timeout });
  // Taken in the page: a wait from here polls at growing intervals (up to half a second), which
  // would add up to that much to the time.
  const shownAt = await page.waitForFunction(() => (window as ReadWindow).readShownAt, undefined, {
    timeout,
  });
  const ms = (await shownAt.jsonValue())! - started;
  // The read opens as lines; its text view holds the whole transcript at once.
  await page.getByRole('button', { name: 'Edit as text' }).click();
  const transcript = await page
    .getByRole('textbox', { name: 'Extracted conversation' })
    .inputValue();
  return { ms, transcript };
}
