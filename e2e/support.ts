import AxeBuilder from '@axe-core/playwright';
import { expect, type FileChooser, type Page } from '@playwright/test';

import {
  consentStorageKey,
  consentToAll,
  encodeConsentChoice,
} from '../src/ads_stand_in/consent_state';

/** Collects console errors and page crashes; a journey ends by asserting there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Fails on any serious or critical accessibility finding of the page as it is now, and on any
 * control too small for a thumb.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are judged mid-transition otherwise.
  await page.waitForFunction(
    () =>
      document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .length === 0,
  );
  // Pages below the top one and pager pages off screen are inert and hidden from assistive
  // technology; checking them would also make axe scroll them into view.
  const results = await new AxeBuilder({ page }).exclude('[aria-hidden="true"]').analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
  await expectThumbSizedTargets(page);
}

/** The smallest target a thumb hits reliably, in CSS pixels. */
const thumbTarget = 48;

/** Fails on any visible interactive element that `smallTargets` finds. */
export async function expectThumbSizedTargets(page: Page): Promise<void> {
  expect(await smallTargets(page), 'interactive elements under 48 × 48 px').toEqual([]);
}

/**
 * Each visible interactive element whose hit area is smaller than 48 × 48 px, inline text links
 * aside, as `tag "name": width × height`. The hit area is the element's box grown by its
 * positioned ::before and ::after boxes (how a control takes more room for taps than it shows)
 * and by an enclosing label, and cut by any ancestor that hides its overflow, since taps there
 * never reach it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const interactive = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[contenteditable="true"]',
      '[tabindex]:not([tabindex^="-"])',
      ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'option', 'slider'].map(
        (role) => `[role="${role}"]`,
      ),
      '[role^="menuitem"]',
    ].join(', ');
    type Box = { left: number; top: number; right: number; bottom: number };
    const boxOf = (r: DOMRect): Box => ({
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    });
    const union = (a: Box, b: Box): Box => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    });
    const px = (value: string) => (value.endsWith('px') ? Number.parseFloat(value) : undefined);

    /** The box of a positioned pseudo-element, from its insets or sizes against its owner. */
    const pseudoBox = (el: Element, which: '::before' | '::after'): Box | undefined => {
      const style = getComputedStyle(el, which);
      if (style.content === 'none' || style.display === 'none') return undefined;
      if (style.position !== 'absolute' || style.pointerEvents === 'none') return undefined;
      const owner = el.getBoundingClientRect();
      const width = px(style.width);
      const height = px(style.height);
      const left = px(style.left);
      const right = px(style.right);
      const top = px(style.top);
      const bottom = px(style.bottom);
      const x0 = left !== undefined ? owner.left + left : undefined;
      const x1 = right !== undefined ? owner.right - right : undefined;
      const y0 = top !== undefined ? owner.top + top : undefined;
      const y1 = bottom !== undefined ? owner.bottom - bottom : undefined;
      const l = x0 ?? (x1 !== undefined && width !== undefined ? x1 - width : undefined);
      const r = x1 ?? (x0 !== undefined && width !== undefined ? x0 + width : undefined);
      const t = y0 ?? (y1 !== undefined && height !== undefined ? y1 - height : undefined);
      const b = y1 ?? (y0 !== undefined && height !== undefined ? y0 + height : undefined);
      if (l === undefined || r === undefined || t === undefined || b === undefined)
        return undefined;
      return { left: l, top: t, right: r, bottom: b };
    };

    const hidden = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert]') !== null ||
      !el.checkVisibility({ visibilityProperty: true });
    /** A link that runs in a line of text: its size is the text's, which is allowed. */
    const inlineLink = (el: Element) =>
      el.tagName === 'A' && getComputedStyle(el).display === 'inline';

    const found: string[] = [];
    for (const el of document.querySelectorAll(interactive)) {
      if (hidden(el) || inlineLink(el)) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      let box = boxOf(own);
      // An element that hides its overflow cuts its own pseudo-elements down to its box.
      const ownStyle = getComputedStyle(el);
      const clipsItself = [ownStyle.overflowX, ownStyle.overflowY].some((o) => o !== 'visible');
      for (const which of ['::before', '::after'] as const) {
        const extra = clipsItself ? undefined : pseudoBox(el, which);
        if (extra) box = union(box, extra);
      }
      const label = el.closest('label');
      if (label) box = union(box, boxOf(label.getBoundingClientRect()));
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        // What lies outside a scrolling box can be scrolled into view, past the boxes around it.
        const scrolls = [style.overflowX, style.overflowY].some(
          (o) => o === 'auto' || o === 'scroll',
        );
        if (scrolls) break;
        const clips = [style.overflowX, style.overflowY].some(
          (o) => o === 'hidden' || o === 'clip',
        );
        if (!clips) continue;
        const limit = up.getBoundingClientRect();
        if (style.overflowX === 'hidden' || style.overflowX === 'clip') {
          box = {
            ...box,
            left: Math.max(box.left, limit.left),
            right: Math.min(box.right, limit.right),
          };
        }
        if (style.overflowY === 'hidden' || style.overflowY === 'clip') {
          box = {
            ...box,
            top: Math.max(box.top, limit.top),
            bottom: Math.min(box.bottom, limit.bottom),
          };
        }
      }
      const width = Math.round(box.right - box.left);
      const height = Math.round(box.bottom - box.top);
      // Cut away whole: nothing of it shows.
      if (width <= 0 || height <= 0) continue;
      if (width >= minimum && height >= minimum) continue;
      const labelledBy = el.getAttribute('aria-labelledby');
      const name = (
        el.getAttribute('aria-label') ??
        (labelledBy ? document.getElementById(labelledBy)?.textContent : el.textContent) ??
        ''
      )
        .trim()
        .slice(0, 40);
      found.push(`${el.tagName.toLowerCase()} "${name}": ${width} × ${height}`);
    }
    return found;
  }, thumbTarget);
}

/** The page the navigator shows on top. */
export function topRoute(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/** A user who finished onboarding before, and who accepts the ads consent whenever asked. */
export async function startAsReturningUser(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
  await acceptAdConsentWhenAsked(page);
}

/**
 * Accepts the ads consent form, for journeys that are not about it: answered before the app
 * starts, as a returning user's is, and accepted whenever it opens all the same. Left to open
 * on its own, it opens as the SDK starts, which on a busy machine can be in the middle of an
 * action, taking the focus from under a fill.
 */
export async function acceptAdConsentWhenAsked(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      try {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      } catch {
        // A document without storage (the blank page before the first visit, say).
      }
    },
    [consentStorageKey, encodeConsentChoice(consentToAll)] as const,
  );
  await page.addLocatorHandler(
    page.locator('#house-ads-sdk').getByRole('button', { name: 'Consent', exact: true }),
    (consent) => consent.click(),
  );
}

/** From Home: pastes `text` as the conversation and opens its review. */
export async function pasteAndReview(
  page: Page,
  text: string,
  { checkAccess = false } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Paste conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/conversation');
  await page.getByRole('textbox', { name: /^Conversation/ }).fill(text);
  if (checkAccess) await expectAccessible(page);
  await page.getByRole('button', { name: 'Review conversation' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/review');
}

/** From Home: pastes `text`, reviews it and continues to the reply preferences. */
export async function pasteToPreferences(page: Page, text: string): Promise<void> {
  await pasteAndReview(page, text);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
}

/**
 * Moves the onboarding pager with `move` and waits until it rests on `page` (0-based): a click
 * made while the pages still glide would land on a moving target.
 */
export async function onboardingPageAfter(
  page: Page,
  move: () => Promise<void>,
  target: number,
): Promise<void> {
  await move();
  const pager = page.getByTestId('onboarding-pager');
  await expect
    .poll(() =>
      pager.evaluate((el, at) => Math.abs(el.scrollLeft - at * el.clientWidth) < 1, target),
    )
    .toBe(true);
  await expect(page.getByRole('img', { name: `Onboarding page ${target + 1} of 3` })).toBeVisible();
}

/** Picks `files` with the open import's "Choose screenshots" button, through the file chooser. */
export async function chooseScreenshots(
  page: Page,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose screenshots' }).click();
  await (await chooser).setFiles(files);
}
