/*
 * Runs one rewarded-ad attempt at a time against a fake ads SDK whose scenario decides how loading
 * and showing go. `adsAllowedWith` must finish before `rewardedAd` is called, because it fills the
 * two variables that function reads. Beyond the true or false answer, the tests check that a
 * loaded ad is disposed of on each way out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { consentToAll } from '../ads_stand_in/consent_state';
import type { AdsScenario } from '../ads_stand_in/scenario';
import { FakeAdsSdk } from '../platform/ads_sdk/fake';
import { AdService } from './ad_service';
import { RewardedReplyAdService } from './rewarded_reply_ad';

const installationId = 'abcdefghijklmnopqrstuv';

/** The window's SDK and ad gate, made by `adsAllowedWith` or a test. */
let sdkInUse: FakeAdsSdk;
let ads: AdService;

const rewardedAd = () => new RewardedReplyAdService(ads, sdkInUse, 'house-rewarded');

/** Installs the fake and lets consent switch ads on, before any fake timer is in place. */
async function adsAllowedWith(scenario: AdsScenario): Promise<FakeAdsSdk> {
  const sdk = new FakeAdsSdk(scenario, { storedChoice: consentToAll });
  sdkInUse = sdk;
  ads = new AdService(sdk);
  ads.initialize();
  // One real timer turn lets the consent work started by `initialize` finish. Under fake timers
  // this wait would hang.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(ads.adsAllowed).toBe(true);
  return sdk;
}

describe('RewardedReplyAdService.show', () => {
  afterEach(() => {
    // Restored even after a failed test, since the next `adsAllowedWith` waits on a real timer.
    vi.useRealTimers();
  });

  it('earns the reward when the ad is watched to the end, and names the installation', async () => {
    const sdk = await adsAllowedWith('normal');
    const earned = await rewardedAd().show(installationId, () => true);
    expect(earned).toBe(true);
    const [ad] = sdk.rewardedAds;
    expect(ad?.serverSideOptions).toEqual({ customData: installationId });
    expect(ad?.shown).toBe(true);
    expect(ad?.disposed).toBe(true);
  });

  // The last column says whether the ad reached the screen, which is separate from the reward.
  // With "no_fill" there is no ad, so the loop below checks nothing.
  it.each<[string, AdsScenario, (sdk: FakeAdsSdk) => void, boolean]>([
    ['no ad to fill the request', 'no_fill', () => {}, false],
    ['an ad that fails to show', 'show_fails', () => {}, true],
    ['an ad closed before the reward', 'closed_early', () => {}, true],
    ['a reward of amount 0', 'zero_reward', () => {}, true],
    ['showing that raises an error', 'normal', (sdk) => (sdk.showRejects = true), false],
  ])('gives false for %s', async (name, scenario, tweak, wasShown) => {
    const sdk = await adsAllowedWith(scenario);
    tweak(sdk);
    expect(await rewardedAd().show(installationId, () => true)).toBe(false);
    for (const ad of sdk.rewardedAds) {
      expect(ad.shown).toBe(wasShown);
      expect(ad.disposed).toBe(true);
    }
  });

  it('gives false without loading anything while ads are not allowed', async () => {
    const sdk = new FakeAdsSdk();
    sdkInUse = sdk;
    // `initialize` is left out on purpose: ads stay disallowed, and `show` returns before it asks
    // the SDK for an ad.
    ads = new AdService(sdk);
    expect(await rewardedAd().show(installationId, () => true)).toBe(false);
    expect(sdk.rewardedLoads).toBe(0);
  });

  it('releases a loaded ad unseen when the caller is gone', async () => {
    const sdk = await adsAllowedWith('normal');
    expect(await rewardedAd().show(installationId, () => false)).toBe(false);
    expect(sdk.rewardedAds[0]?.shown).toBe(false);
    expect(sdk.rewardedAds[0]?.disposed).toBe(true);
  });

  it('gives up after 12 seconds of loading and releases the ad that arrives later', async () => {
    const sdk = await adsAllowedWith('slow_load');
    vi.useFakeTimers();
    let answer: boolean | undefined;
    void rewardedAd()
      .show(installationId, () => true)
      .then((earned) => (answer = earned));

    // One millisecond short of the limit the attempt is still open, and the next one ends it with
    // false.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);

    // The extra two seconds bring the late ad. The load callback then finds the attempt timed out
    // and disposes of the ad without showing it.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sdk.rewardedAds).toHaveLength(1);
    expect(sdk.rewardedAds[0]?.disposed).toBe(true);
    expect(sdk.rewardedAds[0]?.shown).toBe(false);
  });
});
