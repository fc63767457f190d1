import type { AdsSdk, RewardedAd } from '../platform/ads_sdk/types';
import type { AdService } from './ad_service';

/** How long a rewarded ad may take to load before the attempt is given up. */
export const rewardedLoadLimitMs = 12_000;

function ignore(): void {}

/** A promise that takes only its first completion. */
class Completer<T> {
  private done = false;
  private resolve: (value: T) => void = ignore;
  readonly promise = new Promise<T>((resolve) => (this.resolve = resolve));

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

/**
 * Loads and shows one rewarded ad for an extra reply. The reward is not booked here: the ad
 * carries the installation id to the ad server, which tells the reply service, and the caller
 * watches the quota grow. Make a new one for every attempt.
 */
export class RewardedReplyAdService {
  constructor(
    private readonly ads: AdService,
    private readonly sdk: AdsSdk,
    private readonly adUnitId: string,
  ) {}

  /**
   * True when the user watched the ad to its reward. `isStillShown` is asked once the ad has
   * loaded; when it answers no, the ad is released unseen.
   */
  async show(installationId: string, isStillShown: () => boolean): Promise<boolean> {
    if (!this.ads.adsAllowed) return false;

    let ad: RewardedAd | undefined;
    try {
      ad = await this.load();
    } catch {
      return false;
    }
    if (!ad) return false;

    if (!isStillShown()) {
      void ad.dispose().catch(ignore);
      return false;
    }

    const shown = ad;
    let earned = false;
    const finished = new Completer<boolean>();
    try {
      void shown.setServerSideOptions({ customData: installationId }).catch(ignore);
      shown.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: (dismissed) => {
          void dismissed.dispose().catch(ignore);
          finished.complete(earned);
        },
        onAdFailedToShowFullScreenContent: (failed) => {
          void failed.dispose().catch(ignore);
          finished.complete(false);
        },
      };
      await shown.show((shownAd, reward) => {
        earned = (reward.amount ?? 0) >= 1;
      });
    } catch {
      void shown.dispose().catch(ignore);
      return false;
    }
    return finished.promise;
  }

  /** The loaded ad, or undefined after a failed load or the time limit. */
  private async load(): Promise<RewardedAd | undefined> {
    const loaded = new Completer<RewardedAd | undefined>();
    let timedOut = false;
    await this.sdk.loadRewardedAd({
      adUnitId: this.adUnitId,
      request: {},
      loadCallback: {
        onAdLoaded: (ad) => {
          // Too late, or a second answer: nobody will show it.
          if (timedOut || loaded.isCompleted) {
            void ad.dispose().catch(ignore);
            return;
          }
          loaded.complete(ad);
        },
        onAdFailedToLoad: () => loaded.complete(undefined),
      },
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve(undefined);
      }, rewardedLoadLimitMs);
    });
    try {
      return await Promise.race([loaded.promise, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
