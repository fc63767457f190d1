// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { consentToAll } from '../ads_stand_in/consent_state';
import type { AdsScenario } from '../ads_stand_in/scenario';
import { renderPage, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import { FakeAdsSdk } from '../platform/ads_sdk/fake';
import { useDailyLimitSheet } from './daily_limit_sheet';

/**
 * Drives the sheet through its real opener, with a fake ads SDK underneath and the quota refresh
 * replaced where a test gets as far as polling. A test calls `setUp` first, since it fills the
 * shared `services`, then usually `startAds`, and then `openSheet`. Fake timers go on only after
 * the ads have started, because `settle` waits on a real timeout.
 */
const watchLabel = 'Watch an ad for 1 extra reply';
const notCompleted = 'The ad was not completed or is unavailable. No attempt was used.';
const stillVerifying = 'Your reward is still being verified. Check again in a moment.';

/**
 * The hook needs the modal host and navigator from context, so it is called in a component that
 * `renderPage` mounts, not in the test body.
 */
function Opener() {
  const open = useDailyLimitSheet();
  return <button onClick={() => void open()}>Open sheet</button>;
}

/**
 * A zero timeout fires only after the promise callbacks already queued, so short chains of awaits
 * are finished by then. Under fake timers it would hang until the clock is moved.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Setup {
  scenario?: AdsScenario;
  consented?: boolean;
  rewardedUsed?: number;
  rewardedMax?: number;
}

async function setUp({
  scenario = 'normal',
  consented = true,
  rewardedUsed = 0,
  rewardedMax = 2,
}: Setup = {}) {
  const sdk = new FakeAdsSdk(scenario, { storedChoice: consented ? consentToAll : undefined });
  const started = await startTestWindow({ adsSdk: sdk });
  const state = started.state;
  services = started.services;
  // The service says the day is used up and how many rewarded ads are left.
  state.completeRemoteGeneration(0, { rewardedUsed, rewardedMax });
  return { sdk, state };
}

/** The window of the running test, made by `setUp`. */
let services: WindowServices;

/**
 * Needs real timers and a stored consent. Checking `adsAllowed` here makes a failed start show up
 * at once, not later as a missing watch button.
 */
async function startAds(sdk: FakeAdsSdk) {
  services.ads.initialize();
  await act(settle);
  expect(services.ads.adsAllowed).toBe(true);
  return sdk;
}

function openSheet() {
  renderPage(services, () => <Opener />);
  fireEvent.click(screen.getByRole('button', { name: 'Open sheet' }));
  return screen.getByRole('dialog', { name: 'Daily limit reached' });
}

/** Lets the fake SDK and the sheet's awaits run, then moves the fake clock. */
async function advance(ms: number) {
  // The async variant also runs promise callbacks between timers, so the sheet can set its next
  // one-second wait while the clock moves. Advancing by 0 just lets pending awaits finish.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('DailyLimitSheet', () => {
  // Without this, a test that faked the clock would leave the next one stuck in `settle`.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The button needs both an ad left and consent. The first two rows leave 2 - 2 and 0 - 0 ads;
  // the third keeps the default 0 used of 2, so only the refused consent can hide it.
  it.each([
    ['both counts are 2', { rewardedUsed: 2, rewardedMax: 2 }, true],
    ['both counts are 0', { rewardedUsed: 0, rewardedMax: 0 }, true],
    ['consent does not allow ads', {}, false],
  ])('offers no ad when %s', async (name, counts, consented) => {
    const { sdk } = await setUp({ ...counts, consented });
    sdk.formAnswer = { storage: false, measurement: false };
    services.ads.initialize();
    await act(settle);

    const sheet = openSheet();
    expect(sheet).toHaveTextContent(
      "Daily limit reachedYou have used today's AI replies. You can still browse pickup lines for free.",
    );
    expect(screen.queryByRole('button', { name: watchLabel })).toBeNull();
    expect(screen.getByRole('button', { name: 'Browse pickup lines' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeEnabled();
  });

  it('shows the watch button as soon as ads become allowed while it is open', async () => {
    const { sdk } = await setUp({ consented: false });
    // The form is held open so that the sheet is first drawn while ads are not yet allowed. The
    // button must then appear without reopening the sheet, which relies on the sheet listening to
    // `services.ads`.
    sdk.holdConsentForm = true;
    services.ads.initialize();
    await act(settle);

    openSheet();
    expect(screen.queryByRole('button', { name: watchLabel })).toBeNull();

    sdk.releaseConsentForm();
    await act(settle);
    expect(screen.getByRole('button', { name: watchLabel })).toBeEnabled();
  });

  it('closes with "One extra reply is ready." when the third quota check shows the reward', async () => {
    const { sdk, state } = await setUp();
    await startAds(sdk);
    let polls = 0;
    // The first two checks change nothing; the third updates the state, and the sheet sees more
    // replies remaining than before the ad.
    const refresh = vi.spyOn(services.usage, 'refreshRemoteQuota').mockImplementation(async () => {
      polls++;
      if (polls === 3) state.completeRemoteGeneration(1, { rewardedUsed: 1, rewardedMax: 2 });
    });
    vi.useFakeTimers();
    openSheet();

    fireEvent.click(screen.getByRole('button', { name: watchLabel }));
    // No time passes here: the ad is earned and the first check runs at 0 ms, so the next ones
    // fall at 1000 and 2000 ms.
    await advance(0);
    expect(screen.getByRole('button', { name: 'Verifying reward…' })).toBeDisabled();
    expect(sdk.rewardedAds[0]?.serverSideOptions?.customData).toBe(state.installationId);
    expect(refresh).toHaveBeenCalledTimes(1);

    await advance(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog', { name: 'Daily limit reached' })).toBeInTheDocument();

    await advance(1000);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('dialog', { name: 'Daily limit reached' })).toBeNull();
    expect(screen.getByText('One extra reply is ready.')).toBeVisible();
  });

  it('stops after 8 quota checks without a raise and offers the ad again', async () => {
    const { sdk } = await setUp();
    await startAds(sdk);
    const refresh = vi.spyOn(services.usage, 'refreshRemoteQuota').mockResolvedValue();
    vi.useFakeTimers();
    openSheet();

    fireEvent.click(screen.getByRole('button', { name: watchLabel }));
    await advance(0);
    // One check at 0 ms plus one after each of these seven seconds makes eight.
    for (let second = 1; second < 8; second++) await advance(1000);
    expect(refresh).toHaveBeenCalledTimes(8);
    expect(screen.getByRole('button', { name: 'Verifying reward…' })).toBeDisabled();

    // The last check is followed by a wait too, so the sheet gives up at 8 seconds, not at 7, and
    // makes no ninth check.
    await advance(1000);
    expect(refresh).toHaveBeenCalledTimes(8);
    expect(screen.getByRole('status')).toHaveTextContent(stillVerifying);
    expect(screen.getByRole('button', { name: watchLabel })).toBeEnabled();
    expect(screen.getByRole('dialog', { name: 'Daily limit reached' })).toBeInTheDocument();
  });

  it.each<[AdsScenario]>([['closed_early'], ['zero_reward'], ['no_fill'], ['show_fails']])(
    'says the ad was not completed for %s, without checking the quota',
    async (scenario) => {
      const { sdk } = await setUp({ scenario });
      await startAds(sdk);
      // The spy proves that an unearned reward returns before the polling loop.
      const refresh = vi.spyOn(services.usage, 'refreshRemoteQuota').mockResolvedValue();
      openSheet();

      fireEvent.click(screen.getByRole('button', { name: watchLabel }));
      await act(settle);
      expect(screen.getByRole('status')).toHaveTextContent(notCompleted);
      expect(screen.getByRole('button', { name: watchLabel })).toBeEnabled();
      expect(refresh).not.toHaveBeenCalled();
    },
  );

  it('releases an ad that loads after the sheet was closed, without showing it', async () => {
    const { sdk } = await setUp();
    await startAds(sdk);
    // The delay leaves time to close the sheet while the ad is still loading.
    sdk.plan.rewardedLoadDelayMs = 500;
    vi.useFakeTimers();
    openSheet();

    fireEvent.click(screen.getByRole('button', { name: watchLabel }));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // The load ends now, after the close. The sheet's `isShown` check, handed to the ad service,
    // is false by then, so the ad must be disposed unseen.
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sdk.rewardedAds[0]?.disposed).toBe(true);
    expect(sdk.rewardedAds[0]?.shown).toBe(false);
  });

  it.each([
    ['Browse pickup lines', true],
    ['Not now', false],
  ])('"%s" closes the sheet', async (label, opensLines) => {
    // Ads are not started, as both buttons are there with or without an ad to offer.
    await setUp();
    openSheet();
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(screen.queryByRole('dialog', { name: 'Daily limit reached' })).toBeNull();
    // Only the first label closes the sheet with a result, which makes the opener push the lines
    // route once the sheet is gone.
    expect(screen.queryByText('route /lines (none)') !== null).toBe(opensLines);
  });
});
