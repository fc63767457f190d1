/*
 * Implements the ads SDK's interface in the browser with a consent state, house banners and a
 * rewarded countdown overlay. The main class holds the scenario plan, the latency and the
 * document, and the ads it creates read these through their reference to it. Consent updates,
 * forms, SDK starts and ad loads answer from timers, so callers get the outcome after their call
 * has returned. The promise of a load method says only that the answer was scheduled; the ad or
 * the error comes through the callbacks.
 */
import {
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdOptions,
  type ConsentForms,
  type ConsentInformation,
  type FormError,
  type FullScreenContentCallback,
  type InitializationStatus,
  type MobileAds,
  noFillErrorCode,
  type RewardedAd,
  type RewardedAdLoadOptions,
  type RewardItem,
  type ServerSideVerificationOptions,
} from '../platform/ads_sdk/types';
import { largeAnchoredAdaptiveSize } from './adaptive_size';
import { type ConsentDialogKind, showConsentDialog } from './consent_dialog';
import {
  type ConsentChoice,
  ConsentState,
  consentStorageKey,
  consentToNone,
  decodeConsentChoice,
  encodeConsentChoice,
} from './consent_state';
import { bannerCreative } from './house_creatives';
import { type RewardedOverlay, showRewardedOverlay } from './rewarded_overlay';
import { type AdsScenario, type AdsScenarioPlan, scenarioPlan } from './scenario';

export interface StandInAdsSdkOptions {
  scenario?: AdsScenario;
  /** Where the consent choice is remembered (the page's localStorage in the app). */
  storage: () => Storage;
  /** Sends a reward report to `url`; the binding hands in the browser's fetch. */
  postJson: (url: string, body: string) => Promise<unknown>;
  /**
   * A function, so the document is looked up when something is drawn and not when the SDK is
   * created.
   */
  document?: () => Document;
  /** Length of the rewarded countdown. */
  rewardedSeconds?: number;
  /** Time the stand-in's "network" takes to answer. */
  latencyMs?: number;
  /** Where a reward is reported for its signed callback; empty: reported nowhere. */
  devNetworkUrl?: string;
}

/** An early close in the closed-early scenario comes this long after the ad opened. */
const scriptedEarlyCloseMs = 1500;

/**
 * A banner that can be drawn only between its successful load and its release. It may have several
 * views at once, and it keeps track of them so that releasing it can take them all off the page.
 */
class StandInBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private loaded = false;
  private disposed = false;
  private readonly views = new Set<HTMLElement>();

  constructor(
    private readonly options: BannerAdOptions,
    private readonly sdk: StandInAdsSdk,
    private readonly creativeIndex: number,
  ) {
    this.adUnitId = options.adUnitId;
    // A copy, so a later change to the caller's object cannot alter the size that is drawn.
    this.size = { ...options.size };
  }

  async load(): Promise<void> {
    setTimeout(() => {
      // A released ad gets no answer.
      if (this.disposed) return;
      if (this.sdk.plan.noFill) {
        this.options.listener.onAdFailedToLoad(this, {
          code: noFillErrorCode,
          message: 'No house ad fits this request.',
        });
        return;
      }
      // Set before the listener runs, because a listener may attach the banner at once and
      // `attach` draws nothing on an ad that has not loaded.
      this.loaded = true;
      this.options.listener.onAdLoaded(this);
    }, this.sdk.latencyMs);
  }

  attach(host: HTMLElement): () => void {
    // The caller gets a detach function in this case too, one that does nothing, so it needs no
    // special handling.
    if (!this.loaded || this.disposed) return () => {};
    // Uses the host's own document, so the elements belong to the page they are put in.
    const view = bannerCreative(host.ownerDocument, this.size, this.creativeIndex);
    host.append(view);
    this.views.add(view);
    // Takes away this one view. A second call, or a call after `dispose()`, changes nothing more.
    return () => {
      view.remove();
      this.views.delete(view);
    };
  }

  async dispose(): Promise<void> {
    // The flag also silences a load whose timer is still running.
    this.disposed = true;
    for (const view of this.views) view.remove();
    this.views.clear();
  }
}

/**
 * An ad for a single showing. `used` is set by the first `show()` and not reset, `disposed` rules
 * out further showings, and `overlay` has a value only while the ad is on the page.
 */
class StandInRewardedAd implements RewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined = undefined;
  /** Kept for the ad server's reward callback, which a local build's development network sends. */
  serverSideOptions: ServerSideVerificationOptions | undefined = undefined;
  private used = false;
  private disposed = false;
  private overlay: RewardedOverlay | undefined = undefined;

  constructor(
    adUnitId: string,
    private readonly sdk: StandInAdsSdk,
  ) {
    this.adUnitId = adUnitId;
  }

  async setServerSideOptions(options: ServerSideVerificationOptions): Promise<void> {
    this.serverSideOptions = { ...options };
  }

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.disposed) throw new Error('The ad was released.');
    if (this.used) throw new Error('A rewarded ad can be shown once.');
    // Marked before the outcome is known, so an ad that failed to show cannot be tried again
    // either.
    this.used = true;
    const plan = this.sdk.plan;
    if (plan.showFails) {
      // Sent from a timer, so `show()` has returned before the callback hears of the failure.
      setTimeout(() => {
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
          code: 1,
          message: 'The ad could not be shown.',
        });
      }, 0);
      return;
    }
    this.overlay = showRewardedOverlay(this.sdk.document(), {
      seconds: this.sdk.rewardedSeconds,
      closeEarlyAfterMs: plan.closedEarly ? scriptedEarlyCloseMs : undefined,
      onRewardEarned: () => {
        // The app hears of the reward before it is reported. The server-side options are read at
        // this moment, so options set while the ad is open still count.
        onUserEarnedReward(this, { amount: plan.rewardAmount, type: 'extra_reply' });
        this.sdk.reportReward(this.adUnitId, this.serverSideOptions, plan.rewardAmount);
      },
      onClosed: () => {
        // Cleared before the callback, so a `dispose()` made from inside it finds no overlay to
        // remove.
        this.overlay = undefined;
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      },
    });
    // Comes before any reward, because the overlay runs even a zero-length countdown from a timer.
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Removing the overlay does not call `onClosed`, so releasing an open ad sends no dismissed
    // event.
    this.overlay?.remove();
    this.overlay = undefined;
  }
}

/**
 * The browser's stand-in for the phone's ads SDK: its own consent form remembered in its own
 * storage, house banners of our own and a rewarded countdown ad. Scenarios script the answers the
 * real SDK may give.
 */
export class StandInAdsSdk implements AdsSdk {
  readonly plan: AdsScenarioPlan;
  readonly rewardedSeconds: number;
  readonly latencyMs: number;
  readonly document: () => Document;
  readonly devNetworkUrl: string;
  private readonly storage: () => Storage;
  private readonly postJson: (url: string, body: string) => Promise<unknown>;
  /**
   * Created on first use, so the constructor does not touch storage.
   */
  private consentState: ConsentState | undefined = undefined;
  private formOpen = false;
  private nextCreative = 0;
  private sdkStarts = 0;
  /**
   * Kept in memory only: a new SDK object starts with the requirement in force again.
   */
  private privacyOptionsEnded = false;

  constructor(options: StandInAdsSdkOptions) {
    this.plan = scenarioPlan(options.scenario ?? 'normal');
    this.storage = options.storage;
    this.postJson = options.postJson;
    this.document = options.document ?? (() => window.document);
    this.rewardedSeconds = options.rewardedSeconds ?? 5;
    this.latencyMs = options.latencyMs ?? 250;
    this.devNetworkUrl = options.devNetworkUrl ?? '';
  }

  /**
   * The real network tells the reply service of an earned reward itself. On a local build the
   * service plays the network and signs that callback; the stand-in only says the ad was
   * watched, so no signing key ever reaches the browser. Nothing is reported anywhere else.
   */
  reportReward(
    adUnitId: string,
    options: ServerSideVerificationOptions | undefined,
    amount: number,
  ): void {
    if (this.devNetworkUrl === '') return;
    // Without server-side options, or without custom data in them, the field is sent as an empty
    // string and so is still present.
    const report = JSON.stringify({
      adUnitId,
      customData: options?.customData ?? '',
      rewardAmount: amount,
      rewardType: 'extra_reply',
    });
    void this.postJson(this.devNetworkUrl, report).catch(() => {
      // The sheet's quota polling then finds no extra reply and says the reward is pending.
    });
  }

  /**
   * Reads storage once and then keeps the state for the life of this object, so a record changed
   * elsewhere, for example in another tab, is not noticed.
   */
  private get consent(): ConsentState {
    if (!this.consentState) {
      let stored: ConsentChoice | undefined;
      try {
        // `storage()` is called inside the `try` because merely reaching localStorage can throw
        // when the browser blocks it.
        stored = decodeConsentChoice(this.storage().getItem(consentStorageKey));
      } catch {
        // Blocked storage: nothing was remembered.
        stored = undefined;
      }
      this.consentState = new ConsentState(stored);
    }
    return this.consentState;
  }

  private remember(choice: ConsentChoice): void {
    // The state in memory changes first, so the answer holds for this run even if the write below
    // fails, for example because storage is full.
    this.consent.choose(choice);
    try {
      this.storage().setItem(consentStorageKey, encodeConsentChoice(choice));
    } catch {
      // Kept for this run only.
    }
  }

  private async askUser(kind: ConsentDialogKind): Promise<FormError | undefined> {
    // A second request gets an error instead of a second dialog. The flag is set before the first
    // `await`, so two calls made in a row cannot both get through.
    if (this.formOpen) return { errorCode: 4, message: 'A consent form is already shown.' };
    this.formOpen = true;
    try {
      const choice = await showConsentDialog(this.document(), kind, this.consent.choice);
      // No choice means that the form was closed without an answer. The earlier choice then stays,
      // and closing does not count as an error.
      if (choice) this.remember(choice);
      return undefined;
    } catch {
      return { errorCode: 1, message: 'The consent form could not be shown.' };
    } finally {
      // Runs on success and failure alike; otherwise one failed dialog would block all later
      // forms.
      this.formOpen = false;
    }
  }

  /**
   * Field values are set up before the constructor's body runs, so `plan` and `latencyMs` do not
   * exist yet at this point. The arrow functions read them only when called.
   */
  readonly consentInformation: ConsentInformation = {
    requestConsentInfoUpdate: (parameters, onSuccess, onFailure) => {
      setTimeout(() => {
        if (this.plan.updateFails) {
          onFailure({ errorCode: 2, message: 'The consent information could not be fetched.' });
          return;
        }
        // Done before `onSuccess`, so a caller that opens the privacy options from that callback
        // passes the check for a finished update.
        this.consent.markUpdated();
        onSuccess();
      }, this.latencyMs);
    },
    canRequestAds: async () => this.consent.canRequestAds,
    getPrivacyOptionsRequirementStatus: async () =>
      this.privacyOptionsEnded ? 'notRequired' : this.consent.privacyOptionsStatus,
  };

  readonly consentForm: ConsentForms = {
    loadAndShowConsentFormIfRequired: (onDone) => {
      setTimeout(() => {
        if (!this.consent.formRequired) {
          onDone();
          return;
        }
        // Checked after `formRequired`, so the scripted refusal does not replace a choice for
        // which no form is due.
        if (this.plan.consentDeclined) {
          this.remember(consentToNone);
          onDone();
          return;
        }
        // `askUser` turns failures into a returned error instead of rejecting, so `onDone` gets an
        // answer in either case.
        void this.askUser('consent').then(onDone);
      }, 0);
    },
    showPrivacyOptionsForm: (onDone) => {
      setTimeout(() => {
        if (!this.consent.updated) {
          onDone({ errorCode: 1, message: 'The consent information is not ready.' });
          return;
        }
        if (this.plan.privacyFormFails) {
          onDone({ errorCode: 1, message: 'The privacy options form could not be loaded.' });
          return;
        }
        void this.askUser('privacy').then((error) => {
          // The requirement ends after a form that closed without an error, with or without a new
          // choice. It is set before `onDone`, so a status query from that callback already sees
          // the change.
          if (error === undefined && this.plan.privacyOptionsEndAfterForm) {
            this.privacyOptionsEnded = true;
          }
          onDone(error);
        });
      }, 0);
    },
  };

  readonly mobileAds: MobileAds = {
    initialize: () =>
      new Promise<InitializationStatus>((resolve, reject) => {
        // Counted at the call and not in the timer, so two overlapping starts cannot both be taken
        // for the first.
        const firstStart = this.sdkStarts++ === 0;
        setTimeout(() => {
          if (this.plan.sdkStartFails || (this.plan.sdkStartFailsOnce && firstStart)) {
            reject(new Error('The ads SDK could not start.'));
          } else {
            resolve({ adapterStatuses: { house: { state: 'ready', description: 'House ads' } } });
          }
        }, this.latencyMs);
      }),
  };

  async getLargeAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | undefined> {
    return largeAnchoredAdaptiveSize(width);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    // Each banner takes the next index and keeps it for all its views. The growing number wraps
    // round when drawn: the fifth banner has index 4 and shows the first of the four creatives
    // again.
    return new StandInBannerAd(options, this, this.nextCreative++);
  }

  async loadRewardedAd({ adUnitId, loadCallback }: RewardedAdLoadOptions): Promise<void> {
    // The scenario's delay comes on top of the latency: with the default 250 ms, the slow scenario
    // answers after 250 + 13,000 = 13,250 ms.
    setTimeout(() => {
      if (this.plan.noFill) {
        loadCallback.onAdFailedToLoad({ code: noFillErrorCode, message: 'No rewarded ad.' });
        return;
      }
      loadCallback.onAdLoaded(new StandInRewardedAd(adUnitId, this));
    }, this.latencyMs + this.plan.rewardedLoadDelayMs);
  }
}
