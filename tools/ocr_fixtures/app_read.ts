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
  const started = Date.now();
  await (await chooser).setFiles(file);
  await page.getByRole('heading', { name: / messages detected$/ }).waitFor({ timeout });
  const ms = Date.now() - started;
  // The read opens as lines; its text view holds the whole transcript at once.
  await page.getByRole('button', { name: 'Edit as text' }).click();
  const transcript = await page
    .getByRole('textbox', { name: 'Extracted conversation' })
    .inputValue();
  return { ms, transcript };
}
