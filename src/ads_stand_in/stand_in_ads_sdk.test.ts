// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FormError, RewardedAd, RewardItem } from '../platform/ads_sdk/types';
import { consentStorageKey, consentToAll, encodeConsentChoice } from './consent_state';
import type { AdsScenario } from './scenario';
import { StandInAdsSdk } from './stand_in_ads_sdk';

/**
 * Answers come without delay but still from a timer, so they have to be awaited. The storage is
 * the page's localStorage, so two SDKs made in one test share the remembered choice, as two starts
 * of the app would.
 */
function sdkWith(scenario: AdsScenario = 'normal', rewardedSeconds = 3): StandInAdsSdk {
  return new StandInAdsSdk({
    scenario,
    latencyMs: 0,
    rewardedSeconds,
    storage: () => localStorage,
    // Fills a required option. No `devNetworkUrl` is set here, so rewards are not posted.
    postJson: () => Promise.resolve(),
  });
}

/**
 * Turns the two callbacks into one boolean. A failed update resolves to false instead of
 * rejecting, so a test can await either outcome.
 */
function updated(sdk: StandInAdsSdk): Promise<boolean> {
  return new Promise((resolve) =>
    sdk.consentInformation.requestConsentInfoUpdate(
      {},
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

/**
 * Resolves with whatever the SDK hands to its callback: an error, or undefined when the form was
 * answered or not needed. It stays pending while a form is open, so a test that has to click
 * something keeps the promise and awaits it afterwards.
 */
function consentFormDone(sdk: StandInAdsSdk): Promise<FormError | undefined> {
  return new Promise((resolve) => sdk.consentForm.loadAndShowConsentFormIfRequired(resolve));
}

function privacyFormDone(sdk: StandInAdsSdk): Promise<FormError | undefined> {
  return new Promise((resolve) => sdk.consentForm.showPrivacyOptionsForm(resolve));
}

describe('StandInAdsSdk consent', () => {
  // The choice outlives an SDK object. Without clearing, a test would inherit the previous answer
  // and see no form.
  beforeEach(() => localStorage.clear());
  // Some tests leave their form open, so the page is emptied to keep later dialog queries from
  // finding an old one.
  afterEach(() => document.body.replaceChildren());

  it.each([
    // scheme, the form's text and background, its first button's text and background
    [
      'light',
      ['rgb(31, 41, 55)', 'rgb(255, 255, 255)'],
      ['rgb(255, 255, 255)', 'rgb(29, 78, 216)'],
    ],
    ['dark', ['rgb(229, 231, 235)', 'rgb(31, 41, 55)'], ['rgb(15, 23, 42)', 'rgb(147, 197, 253)']],
  ])('draws its form in the page’s %s scheme', async (scheme, form, button) => {
    // The scheme sits on the root element, outside the body that `afterEach` empties. The
    // `finally` below takes it off even when an expectation fails, so it cannot leak into other
    // tests.
    document.documentElement.dataset.colorScheme = scheme;
    try {
      const sdk = sdkWith();
      await updated(sdk);
      // Not awaited: this test leaves the form unanswered, so the promise would stay pending.
      void consentFormDone(sdk);
      const dialog = await screen.findByRole('dialog', { name: 'Ads in KerpOna' });
      // Reads computed colours, not inline ones, so the comparison shows that the style rules
      // really reach the element.
      const look = (element: Element) => {
        const style = getComputedStyle(element);
        return [style.color, style.backgroundColor];
      };
      expect(look(dialog)).toEqual(form);
      expect(look(within(dialog).getByRole('button', { name: 'Consent' }))).toEqual(button);
    } finally {
      delete document.documentElement.dataset.colorScheme;
    }
  });

  // Each row gives the first button, the controls used after it in the same form, and whether ads
  // may then be requested. Ticking the storage purpose is enough to allow requests; ticking only
  // the measurement purpose is not.
  it.each([
    ['Consent', [], true],
    ['Do not consent', [], false],
    ['Manage options', ['Store and access information on this device', 'Confirm choices'], true],
    ['Manage options', ['Measure ad performance', 'Confirm choices'], false],
  ])('asks a first-time user with its own form: %s %j', async (first, then: string[], allowed) => {
    const sdk = sdkWith();
    expect(await updated(sdk)).toBe(true);
    // Kept without awaiting, because it settles only after the clicks below have closed the form.
    const done = consentFormDone(sdk);
    const user = userEvent.setup();
    const form = await screen.findByRole('dialog', { name: 'Ads in KerpOna' });
    expect(form).toHaveAttribute('aria-modal', 'true');
    await user.click(within(form).getByRole('button', { name: first }));
    for (const name of then) {
      // The name decides the role to look for: "Confirm choices" is a button, and the purposes are
      // checkboxes.
      await user.click(
        within(form).getByRole(/Confirm/.test(name) ? 'button' : 'checkbox', { name }),
      );
    }
    expect(await done).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await sdk.consentInformation.canRequestAds()).toBe(allowed);
    expect(await sdk.consentInformation.getPrivacyOptionsRequirementStatus()).toBe('required');
    // Its own record, apart from the app's "kerpona." keys.
    expect(Object.keys(localStorage)).toEqual([consentStorageKey]);
  });

  it('remembers the answer for the next start and then shows no form', async () => {
    const first = sdkWith();
    await updated(first);
    const done = consentFormDone(first);
    await userEvent.click(await screen.findByRole('button', { name: 'Consent' }));
    await done;

    // A second SDK on the same storage plays the next start. It is asked about ads before any
    // update, which shows that the stored choice alone is enough.
    const next = sdkWith();
    expect(await next.consentInformation.canRequestAds()).toBe(true);
    await updated(next);
    expect(await consentFormDone(next)).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets the privacy options form change the choice, and keeps it when closed', async () => {
    const sdk = sdkWith();
    await updated(sdk);
    let done = consentFormDone(sdk);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Consent' }));
    await done;

    done = privacyFormDone(sdk);
    const form = await screen.findByRole('dialog', { name: 'Ad privacy choices' });
    expect(form).toHaveTextContent('You have consented to all purposes.');
    await user.click(within(form).getByRole('button', { name: 'Do not consent' }));
    expect(await done).toBeUndefined();
    expect(await sdk.consentInformation.canRequestAds()).toBe(false);

    // Escape closes this form without a choice. Nothing new is stored then, so the refusal given
    // just before has to stand, and closing is not reported as an error.
    done = privacyFormDone(sdk);
    await screen.findByRole('dialog', { name: 'Ad privacy choices' });
    await user.keyboard('{Escape}');
    expect(await done).toBeUndefined();
    expect(await sdk.consentInformation.canRequestAds()).toBe(false);
  });

  it('refuses Escape on the first consent form', async () => {
    const sdk = sdkWith();
    await updated(sdk);
    let finished = false;
    void consentFormDone(sdk).then(() => (finished = true));
    const form = await screen.findByRole('dialog', { name: 'Ads in KerpOna' });
    fireEvent.keyDown(form, { key: 'Escape' });
    // Gives pending promise callbacks time to run. Without this pause, `finished` would still be
    // false even if Escape had closed the form.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(finished).toBe(false);
    expect(form).toBeInTheDocument();
  });

  it.each([
    ['update_fails', 'the update fails'],
    ['consent_declined', 'the form declines by itself'],
  ] as const)('%s: %s', async (...[scenario]) => {
    // The second column of each row only feeds the test's title, so the scenario is all that is
    // taken from it.
    const sdk = sdkWith(scenario);
    const ok = await updated(sdk);
    expect(ok).toBe(scenario !== 'update_fails');
    // After a failed update no form is requested, and ads stay barred because no choice was
    // stored. In the declining scenario this step stores a refusal without drawing a dialog.
    if (ok) await consentFormDone(sdk);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await sdk.consentInformation.canRequestAds()).toBe(false);
  });

  // An undefined button means that no form is expected to open. The last two rows show that the
  // requirement ends once the form has closed, whether or not the user made a new choice in it.
  it.each([
    ['normal', 'Close', false, 'required'],
    ['privacy_form_fails', undefined, true, 'required'],
    ['privacy_options_end', 'Close', false, 'notRequired'],
    ['privacy_options_end', 'Do not consent', false, 'notRequired'],
  ] as const)(
    '%s: the privacy options form, closed by %s, reports an error: %s; the options are then %s',
    async (scenario, button, fails, status) => {
      // A stored choice stands for a returning user, so the test can go to the privacy options
      // without answering the first form.
      localStorage.setItem(consentStorageKey, encodeConsentChoice(consentToAll));
      const sdk = sdkWith(scenario);
      await updated(sdk);
      expect(await sdk.consentInformation.getPrivacyOptionsRequirementStatus()).toBe('required');
      const done = privacyFormDone(sdk);
      if (button) {
        const form = await screen.findByRole('dialog', { name: 'Ad privacy choices' });
        await userEvent.click(within(form).getByRole('button', { name: button }));
      }
      const error = await done;
      expect(error !== undefined).toBe(fails);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(await sdk.consentInformation.getPrivacyOptionsRequirementStatus()).toBe(status);
    },
  );

  it('fails the first SDK start and succeeds on the retry in the start-fails-once scenario', async () => {
    // Starts are counted per SDK object, so all three calls go to the same one. The third shows
    // that the failure does not come back.
    const sdk = sdkWith('sdk_start_fails_once');
    await expect(sdk.mobileAds.initialize()).rejects.toThrow();
    await expect(sdk.mobileAds.initialize()).resolves.toBeDefined();
    await expect(sdk.mobileAds.initialize()).resolves.toBeDefined();
  });

  it('fails to start in the SDK start failure scenario', async () => {
    await expect(sdkWith('sdk_start_fails').mobileAds.initialize()).rejects.toThrow();
    // The same call on a normal SDK succeeds, which ties the failure above to the scenario.
    await expect(sdkWith().mobileAds.initialize()).resolves.toBeDefined();
  });
});

describe('StandInAdsSdk banners', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws a house creative at the adaptive size', async () => {
    const sdk = sdkWith();
    const size = await sdk.getLargeAnchoredAdaptiveBannerAdSize(380);
    expect(size?.width).toBe(380);
    expect(size?.height).toBeGreaterThanOrEqual(50);
    // Narrows the type for the code below; a missing size has already failed the expectations
    // above.
    if (!size) return;
    const host = document.createElement('div');
    document.body.append(host);
    // Wraps the listener in a promise, so that a failed load rejects and ends the test at once
    // instead of leaving it to time out.
    const loaded = new Promise<void>((resolve, reject) => {
      const ad = sdk.createBannerAd({
        adUnitId: 'unit',
        size,
        request: {},
        listener: {
          // The banner is attached from the load callback because it draws nothing before it has
          // loaded.
          onAdLoaded: (banner) => {
            banner.attach(host);
            resolve();
          },
          onAdFailedToLoad: () => reject(new Error('no ad')),
        },
      });
      // The promise of `load()` settles as soon as the answer is scheduled, so the test awaits the
      // listener's promise instead.
      void ad.load();
    });
    await loaded;
    const creative = within(host).getByRole('img');
    expect(creative.style.width).toBe('380px');
    expect(creative.style.height).toBe(`${size.height}px`);
    expect(creative.getAttribute('aria-label')).not.toBe('');
  });

  it('styles a creative drawn before any form or overlay was shown', async () => {
    // A start after the first: the choice is remembered, so nothing else put the styles in place.
    for (const style of document.head.querySelectorAll('style')) style.remove();
    const host = document.createElement('div');
    document.body.append(host);
    await new Promise<void>((resolve, reject) => {
      const ad = sdkWith().createBannerAd({
        adUnitId: 'unit',
        size: { width: 380, height: 61 },
        request: {},
        listener: {
          onAdLoaded: (banner) => {
            banner.attach(host);
            resolve();
          },
          onAdFailedToLoad: () => reject(new Error('no ad')),
        },
      });
      void ad.load();
    });
    const creative = within(host).getByRole('img');
    // A div is a block by default, so `flex` here proves that drawing the banner put the style
    // rules in place, after all style elements were removed above.
    expect(getComputedStyle(creative).display).toBe('flex');
    const text = creative.querySelector('.hads-banner-text')!;
    expect(getComputedStyle(text).flexDirection).toBe('column');
    const tag = within(creative).getByText('KerpOna');
    expect(getComputedStyle(tag).backgroundColor).toBe('rgba(255, 255, 255, 0.9)');
  });

  it('answers without an ad in the no-fill scenario', async () => {
    const sdk = sdkWith('no_fill');
    // Both outcomes resolve to a number. The -1 marks an unexpected success, which cannot be
    // mistaken for the expected code.
    const code = await new Promise<number>((resolve) => {
      void sdk
        .createBannerAd({
          adUnitId: 'unit',
          size: { width: 380, height: 61 },
          request: {},
          listener: {
            onAdLoaded: () => resolve(-1),
            onAdFailedToLoad: (failedAd, e) => resolve(e.code),
          },
        })
        .load();
    });
    // Written as a number, not through the shared constant, so a change to that constant makes
    // this test fail.
    expect(code).toBe(3);
  });
});

/**
 * What one showing has reported so far. Events are kept as short names in order of arrival, so a
 * single array comparison checks both their number and their order.
 */
interface Watch {
  rewards: RewardItem[];
  events: string[];
}

/**
 * Resolves to undefined when no ad could be loaded. The answer comes from a timer, so under fake
 * timers the clock has to be advanced before this settles.
 */
async function loadRewarded(sdk: StandInAdsSdk): Promise<RewardedAd | undefined> {
  return new Promise((resolve) => {
    void sdk.loadRewardedAd({
      adUnitId: 'unit',
      request: {},
      loadCallback: { onAdLoaded: resolve, onAdFailedToLoad: () => resolve(undefined) },
    });
  });
}

/**
 * Sets the callbacks before showing, because the "showed" event is sent during the call itself.
 * The returned record is live: it goes on filling while the test advances the clock or closes the
 * overlay.
 */
async function show(ad: RewardedAd): Promise<Watch> {
  const watch: Watch = { rewards: [], events: [] };
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => watch.events.push('showed'),
    onAdDismissedFullScreenContent: () => watch.events.push('dismissed'),
    onAdFailedToShowFullScreenContent: () => watch.events.push('failed'),
  };
  await ad.show((failedAd, reward) => watch.rewards.push(reward));
  return watch;
}

describe('StandInAdsSdk rewarded ads', () => {
  afterEach(() => {
    // Restores the real clock even after a failed test; later loads would otherwise wait on a fake
    // clock that is not moving.
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    ['normal', 1],
    ['zero_reward', 0],
  ] as const)('%s: the countdown runs to its end, then rewards %i', async (scenario, amount) => {
    const ad = await loadRewarded(sdkWith(scenario, 3));
    if (!ad) throw new Error('no ad');
    // The clock is faked after loading, since the load's timer has to run by itself. The countdown
    // timers are set by the `show` call below and are therefore under the test's control.
    vi.useFakeTimers();
    const watch = await show(ad);
    const overlay = screen.getByRole('dialog', { name: 'Better replies. Still your voice.' });
    expect(overlay).toHaveTextContent('Reward in 3 seconds');

    // Two of the three ticks: one second is left, which also checks the singular wording.
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay).toHaveTextContent('Reward in 1 second');
    expect(watch.rewards).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    // In the zero-reward scenario the callback still arrives, with an amount of 0, so the receiver
    // has to look at the amount.
    expect(watch.rewards).toEqual([{ amount, type: 'extra_reply' }]);
    expect(screen.getByRole('status')).toHaveTextContent('Reward earned. You can close the ad.');

    // The overlay is still open after the reward; the "dismissed" event comes from this click.
    fireEvent.click(within(overlay).getByRole('button', { name: 'Close ad' }));
    expect(watch.events).toEqual(['showed', 'dismissed']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['closed by the user', 'normal', 'click'],
    ['closed by Escape', 'normal', 'escape'],
    ['closed by the early-close scenario', 'closed_early', 'wait'],
  ] as const)('gives no reward when %s before the end', async (caseName, scenario, how) => {
    const ad = await loadRewarded(sdkWith(scenario, 5));
    if (!ad) throw new Error('no ad');
    vi.useFakeTimers();
    const watch = await show(ad);
    // The scripted close comes at 1500 ms and so has already happened here. In the other rows the
    // overlay is still open, with three of its five seconds left.
    await vi.advanceTimersByTimeAsync(2000);
    // Null in the early-close row, which is why the query must not throw; the Escape row alone
    // uses the value.
    const overlay = screen.queryByRole('dialog');
    if (how === 'click') fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    if (how === 'escape') fireEvent.keyDown(overlay!, { key: 'Escape' });
    // Brings the clock to 7 seconds, past the end of the 5-second countdown, so a tick that
    // survived the close would show up as a reward.
    await vi.advanceTimersByTimeAsync(5000);
    expect(watch.rewards).toEqual([]);
    expect(watch.events).toEqual(['showed', 'dismissed']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reports a failure to show and draws nothing in the show-failure scenario', async () => {
    const ad = await loadRewarded(sdkWith('show_fails'));
    if (!ad) throw new Error('no ad');
    const watch = await show(ad);
    // The failure is sent from a timer after `show()` has resolved, so the test polls for it.
    await waitFor(() => expect(watch.events).toEqual(['failed']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('has no ad in the no-fill scenario, and a late one in the slow scenario', async () => {
    expect(await loadRewarded(sdkWith('no_fill'))).toBeUndefined();
    vi.useFakeTimers();
    let loaded: RewardedAd | undefined;
    void loadRewarded(sdkWith('slow_load')).then((ad) => (loaded = ad));
    // The slow load takes 13,000 ms with no latency added. Nothing has arrived at 12,000 ms, and
    // the next 1,000 ms bring the ad.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(loaded).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loaded).toBeDefined();
  });

  it('shows an ad once, and a released ad not at all', async () => {
    const sdk = sdkWith();
    const once = await loadRewarded(sdk);
    await show(once!);
    // Refused even though the first showing is still open: an ad counts as used from its first
    // `show()` on.
    await expect(once!.show(() => {})).rejects.toThrow();
    // Releasing the ad also takes its open overlay off the page, which the next line checks.
    await once!.dispose();
    expect(screen.queryByRole('dialog')).toBeNull();

    const released = await loadRewarded(sdk);
    await released!.dispose();
    await expect(released!.show(() => {})).rejects.toThrow();
  });
});
