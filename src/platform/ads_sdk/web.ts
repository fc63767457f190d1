import { largeAnchoredAdaptiveSize } from '../../ads_stand_in/adaptive_size';
import { consentStorageKey, decodeConsentChoice } from '../../ads_stand_in/consent_state';
import type { AdsScenario } from '../../ads_stand_in/scenario';
import type { AdsSdk, BannerAd, BannerAdOptions, FormError } from './types';

// What the SDK's callbacks hear when its code cannot be fetched (offline before it was cached).
const unavailable: FormError = { errorCode: 0, message: 'The ads SDK could not be loaded.' };

/**
 * The ads SDK of the web binding: our stand-in, given the browser pieces it keeps its consent in
 * and reports rewards through, so that raw browser calls stay inside the platform layer. Its code
 * (the consent dialog, the creatives, the rewarded overlay) is fetched on the first call, after
 * the first frame, instead of being part of the start-up script.
 */
export function createWebAdsSdk(scenario: AdsScenario, devNetworkUrl: string): AdsSdk {
  let loading: Promise<AdsSdk> | undefined;
  const sdk = () =>
    (loading ??= codeArrived().then(
      ({ StandInAdsSdk }) =>
        new StandInAdsSdk({
          scenario,
          devNetworkUrl,
          storage: () => window.localStorage,
          postJson: (url, body) =>
            fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
        }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // Callback-style calls answer through their failure callback when the code did not arrive.
  const withSdk = (use: (loaded: AdsSdk) => void, failed: (error: FormError) => void) =>
    void sdk().then(use, () => failed(unavailable));

  return {
    consentInformation: {
      requestConsentInfoUpdate: (parameters, onSuccess, onFailure) =>
        withSdk(
          (loaded) =>
            loaded.consentInformation.requestConsentInfoUpdate(parameters, onSuccess, onFailure),
          onFailure,
        ),
      canRequestAds: async () => (await sdk()).consentInformation.canRequestAds(),
      getPrivacyOptionsRequirementStatus: async () =>
        (await sdk()).consentInformation.getPrivacyOptionsRequirementStatus(),
    },
    consentForm: {
      loadAndShowConsentFormIfRequired: (onDone) =>
        withSdk((loaded) => loaded.consentForm.loadAndShowConsentFormIfRequired(onDone), onDone),
      showPrivacyOptionsForm: (onDone) =>
        withSdk((loaded) => loaded.consentForm.showPrivacyOptionsForm(onDone), onDone),
    },
    mobileAds: { initialize: async () => (await sdk()).mobileAds.initialize() },
    // Answered without the SDK's code: the banner reserves its place before the first paint.
    getLargeAnchoredAdaptiveBannerAdSize: (width) =>
      Promise.resolve(largeAnchoredAdaptiveSize(width)),
    createBannerAd: (options) => new DeferredBannerAd(options, sdk),
    loadRewardedAd: async (options) => (await sdk()).loadRewardedAd(options),
  };
}

/**
 * The SDK's code once the page can spare the time. A consent form still to be answered must
 * open with the first screen, before the user starts typing under it, so the code is fetched at
 * once then; with an answer on record nothing of it shows before the banner, which may come
 * when the start-up work is done.
 */
function codeArrived() {
  if (!answerOnRecord() || typeof requestIdleCallback !== 'function') {
    return import('../../ads_stand_in/stand_in_ads_sdk');
  }
  // After the frame being drawn is on screen, then in idle time (or within a second).
  const painted = new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  return painted
    .then(() => new Promise<void>((idle) => requestIdleCallback(() => idle(), { timeout: 1000 })))
    .then(() => import('../../ads_stand_in/stand_in_ads_sdk'));
}

function answerOnRecord(): boolean {
  try {
    return decodeConsentChoice(window.localStorage.getItem(consentStorageKey)) !== undefined;
  } catch {
    return false;
  }
}

/**
 * A banner made once the SDK's code is here. Its listener hears of the SDK's own banner, which
 * is the one shown; this one only forwards loading and disposing to it.
 */
class DeferredBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerAdOptions['size'];
  #made: Promise<BannerAd> | undefined;
  #disposed = false;

  constructor(
    private readonly options: BannerAdOptions,
    private readonly sdk: () => Promise<AdsSdk>,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  async load(): Promise<void> {
    if (this.#disposed) return;
    this.#made ??= this.sdk().then((loaded) => loaded.createBannerAd(this.options));
    const made = await this.#made;
    if (!this.#disposed) await made.load();
  }

  // Shown banners are the SDK's own (handed to the listener); this one has nothing to draw.
  attach(): () => void {
    return () => undefined;
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    const made = await this.#made?.catch(() => undefined);
    await made?.dispose();
  }
}
