// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { parseAdsScenario } from '../../ads_stand_in/scenario';
import { FakeAdsSdk } from './fake';
import type { BannerAd } from './types';
import { createWebAdsSdk } from './web';

/**
 * Hoisted because vitest moves vi.mock above the imports, so its factory could not otherwise reach
 * this list.
 */
const made = vi.hoisted(() => ({ sdks: [] as FakeAdsSdk[] }));

vi.mock('../../ads_stand_in/stand_in_ads_sdk', async () => {
  const { FakeAdsSdk: Fake } = await import('./fake');
  return {
    StandInAdsSdk: class extends Fake {
      constructor() {
        // The scenario and browser pieces that createWebAdsSdk passes are dropped; each instance
        // is a fake that records itself.
        super('normal');
        made.sdks.push(this);
      }
    },
  };
});

beforeEach(() => {
  // Emptied so that the counts and index 0 below speak of the current test's SDK alone.
  made.sdks.length = 0;
});

const sdkOf = () => createWebAdsSdk(parseAdsScenario('normal'), '');

describe('createWebAdsSdk', () => {
  it('makes the SDK on its first call only, once, and answers through it', async () => {
    const sdk = sdkOf();
    expect(made.sdks).toHaveLength(0);
    await sdk.mobileAds.initialize();
    await expect(sdk.getLargeAnchoredAdaptiveBannerAdSize(412)).resolves.toBeDefined();
    const updated = await new Promise<string>((resolve) =>
      sdk.consentInformation.requestConsentInfoUpdate(
        {},
        () => resolve('updated'),
        () => resolve('failed'),
      ),
    );
    // Three calls went through, yet one SDK was made and started once: the size is answered
    // without it, and the other two share one loading promise.
    expect([made.sdks.length, made.sdks[0]?.sdkStarts, updated]).toEqual([1, 1, 'updated']);
  });

  it('hands the listener the SDK’s own banner, and makes none for a banner disposed first', async () => {
    const sdk = sdkOf();
    const heard: BannerAd[] = [];
    const banner = (name: string) =>
      sdk.createBannerAd({
        adUnitId: name,
        size: { width: 320, height: 50 },
        request: {},
        listener: { onAdLoaded: (ad) => heard.push(ad), onAdFailedToLoad: () => undefined },
      });
    const shown = banner('shown');
    await shown.load();
    await expect.poll(() => heard.length).toBe(1);
    // Compared by identity, since the listener must get the SDK's banner and not the deferred
    // wrapper that createBannerAd returned.
    expect(heard[0]).toBe(made.sdks[0]?.banners[0]);

    const dropped = banner('dropped');
    await dropped.dispose();
    // A load after dispose returns before asking the SDK for a banner, so 'dropped' is missing
    // from the list below.
    await dropped.load();
    await shown.dispose();
    expect(made.sdks[0]?.banners.map((ad) => [ad.adUnitId, ad.disposed])).toEqual([
      ['shown', true],
    ]);
  });
});
