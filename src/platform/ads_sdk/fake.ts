/*
 * Plays the ads SDK in memory, with consent, banners and rewarded ads answered from a scenario
 * plan. The SDK object owns the plan, the switches and the records; the ads it creates keep a
 * reference to it and look their outcome up when they answer. Answers come back asynchronously,
 * mostly in a microtask, so callers meet the same callback order as with a real SDK without
 * waiting on timers. Tests steer it by setting fields before a call and read the counters and
 * lists afterwards.
 */
import { largeAnchoredAdaptiveSize } from '../../ads_stand_in/adaptive_size';
import {
  type ConsentChoice,
  ConsentState,
  consentToAll,
  consentToNone,
} from '../../ads_stand_in/consent_state';
import {
  type AdsScenario,
  type AdsScenarioPlan,
  parseAdsScenario,
  scenarioPlan,
} from '../../ads_stand_in/scenario';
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
  type PrivacyOptionsRequirementStatus,
  type RewardedAd,
  type RewardedAdLoadOptions,
  type RewardItem,
  type ServerSideVerificationOptions,
} from './types';

/**
 * Runs the action after the current synchronous code but before any timer, so a caller can finish
 * setting up before its callback comes.
 */
function later(action: () => void): void {
  queueMicrotask(action);
}

export class FakeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  loadStarted = false;
  disposed = false;
  private readonly views = new Set<HTMLElement>();

  constructor(
    private readonly sdk: FakeAdsSdk,
    private readonly options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    // A copy, so a later change to the caller's size object does not reach the ad.
    this.size = { ...options.size };
  }

  async load(): Promise<void> {
    this.loadStarted = true;
    // The answer is queued before this promise settles, so the listener has heard it by the time
    // `await load()` continues. With the switch off, only `loadStarted` changes.
    if (this.sdk.answerBannersAtOnce) later(() => this.answer());
  }

  /** Delivers the answer the scenario gives: an ad, or no fill. */
  answer(): void {
    if (this.sdk.plan.noFill) this.answerFailed();
    else this.answerLoaded();
  }

  /**
   * Ignores the plan, so a test can force this outcome; nothing stops it from answering the same
   * ad repeatedly.
   */
  answerLoaded(): void {
    this.options.listener.onAdLoaded(this);
  }

  answerFailed(): void {
    this.options.listener.onAdFailedToLoad(this, { code: noFillErrorCode, message: 'No fill.' });
  }

  /**
   * Adds a view to the host and returns the action that takes just that view away. The size is
   * readable from the element: 320 by 50 gives "320x50".
   */
  attach(host: HTMLElement): () => void {
    const view = host.ownerDocument.createElement('div');
    view.dataset.fakeBanner = `${this.size.width}x${this.size.height}`;
    host.append(view);
    this.views.add(view);
    return () => {
      view.remove();
      this.views.delete(view);
    };
  }

  /** Whether a view of this ad is in the document now. */
  get isAttached(): boolean {
    // Being in the set is not enough: a view whose host has left the document does not count.
    return [...this.views].some((view) => view.isConnected);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const view of this.views) view.remove();
    // A detach action called after this does no harm, since removing a missing view or entry has
    // no effect.
    this.views.clear();
  }
}

export class FakeRewardedAd implements RewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined = undefined;
  serverSideOptions: ServerSideVerificationOptions | undefined = undefined;
  shown = false;
  disposed = false;

  constructor(
    private readonly sdk: FakeAdsSdk,
    adUnitId: string,
  ) {
    this.adUnitId = adUnitId;
  }

  async setServerSideOptions(options: ServerSideVerificationOptions): Promise<void> {
    this.serverSideOptions = { ...options };
  }

  /**
   * Both refusals reject the promise, leave `shown` false and call no callback. Otherwise the
   * outcome arrives through the callbacks, even when the ad fails to show.
   */
  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.disposed) throw new Error('The ad was released');
    if (this.sdk.showRejects) throw new Error('The ad cannot be shown now');
    this.shown = true;
    const plan = this.sdk.plan;
    later(() => {
      // Read only now, so callbacks assigned right after calling `show` still count.
      const callbacks = this.fullScreenContentCallback;
      if (plan.showFails) {
        callbacks?.onAdFailedToShowFullScreenContent?.(this, {
          code: 1,
          message: 'The ad failed to show.',
        });
        // A failed show ends here: no reward and no dismissal follow.
        return;
      }
      callbacks?.onAdShowedFullScreenContent?.(this);
      // The reward comes between showing and dismissal; an ad closed early goes straight to the
      // dismissal.
      if (!plan.closedEarly) {
        onUserEarnedReward(this, { amount: plan.rewardAmount, type: 'extra_reply' });
      }
      callbacks?.onAdDismissedFullScreenContent?.(this);
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * The ads SDK for tests. Outcomes follow the scenario's plan (which a test may change), the user's
 * answers to the forms are scripted, and every ad handed out is kept for inspection.
 */
export class FakeAdsSdk implements AdsSdk {
  readonly plan: AdsScenarioPlan;
  readonly consent: ConsentState;

  /** What the user answers when the consent form shows. */
  formAnswer: ConsentChoice;
  /** What the user picks in the privacy options form; undefined leaves the choice as it was. */
  privacyAnswer: ConsentChoice | undefined = undefined;
  /** Handed to the privacy options form's done action. */
  privacyFormError: FormError | undefined = undefined;
  canRequestAdsFails = false;
  privacyStatusFails = false;
  /** SDK starts that fail before one succeeds; the scenario's failure never stops. */
  sdkStartFailures: number;
  /** Keeps the consent form step waiting until `releaseConsentForm`. */
  holdConsentForm = false;
  /** Banner loads answer by themselves; when false, a test answers each one. */
  answerBannersAtOnce = true;
  showRejects = false;

  updateRequests = 0;
  sdkStarts = 0;
  readonly formsShown: Array<'consent' | 'privacy'> = [];
  readonly sizeQueries: number[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly rewardedAds: FakeRewardedAd[] = [];
  rewardedLoads = 0;

  private heldForm: (() => void) | undefined = undefined;
  private privacyOptionsEnded = false;

  constructor(
    scenario: AdsScenario | string = 'normal',
    { storedChoice }: { storedChoice?: ConsentChoice } = {},
  ) {
    // The form answer, the number of start failures and the privacy form error are taken from the
    // plan once, here. To alter those later, a test sets the fields themselves; the plan flags
    // read at call time, such as `noFill`, can be changed on the plan.
    this.plan = scenarioPlan(parseAdsScenario(scenario));
    this.consent = new ConsentState(storedChoice);
    this.formAnswer = this.plan.consentDeclined ? consentToNone : consentToAll;
    // Infinity stays Infinity when one is subtracted, so that start fails for good. Otherwise the
    // flag becomes 1 or 0: one failure, or none.
    this.sdkStartFailures = this.plan.sdkStartFails
      ? Number.POSITIVE_INFINITY
      : Number(this.plan.sdkStartFailsOnce);
    if (this.plan.privacyFormFails) {
      this.privacyFormError = { errorCode: 1, message: 'The privacy options form could not load.' };
    }
  }

  readonly consentInformation: ConsentInformation = {
    requestConsentInfoUpdate: (parameters, onSuccess, onFailure) => {
      this.updateRequests++;
      later(() => {
        // Checked when the answer is delivered; on failure the consent state is not marked as
        // updated.
        if (this.plan.updateFails) {
          onFailure({ errorCode: 2, message: 'The consent information could not be fetched.' });
          return;
        }
        this.consent.markUpdated();
        onSuccess();
      });
    },
    canRequestAds: async () => {
      if (this.canRequestAdsFails) throw new Error('Consent information unavailable');
      return this.consent.canRequestAds;
    },
    getPrivacyOptionsRequirementStatus: async (): Promise<PrivacyOptionsRequirementStatus> => {
      if (this.privacyStatusFails) throw new Error('Consent information unavailable');
      // Once the options have ended, this wins over whatever the consent state says.
      return this.privacyOptionsEnded ? 'notRequired' : this.consent.privacyOptionsStatus;
    },
  };

  readonly consentForm: ConsentForms = {
    loadAndShowConsentFormIfRequired: (onDone) => {
      // The done action runs whether or not a form was needed; only a required form is recorded
      // and answered.
      const step = () => {
        if (this.consent.formRequired) {
          this.formsShown.push('consent');
          this.consent.choose(this.formAnswer);
        }
        onDone();
      };
      if (this.holdConsentForm) this.heldForm = step;
      else later(step);
    },
    showPrivacyOptionsForm: (onDone) => {
      later(() => {
        this.formsShown.push('privacy');
        if (this.privacyAnswer) this.consent.choose(this.privacyAnswer);
        // A form that ends in an error leaves the options available.
        if (!this.privacyFormError && this.plan.privacyOptionsEndAfterForm) {
          this.privacyOptionsEnded = true;
        }
        onDone(this.privacyFormError);
      });
    },
  };

  /** Whether the consent form step has been asked for and is being held. */
  get consentFormWaiting(): boolean {
    return this.heldForm !== undefined;
  }

  /**
   * Lets the held step run and turns holding off, so later requests go through by themselves. With
   * nothing held, only the switch changes.
   */
  releaseConsentForm(): void {
    const step = this.heldForm;
    this.heldForm = undefined;
    this.holdConsentForm = false;
    if (step) later(step);
  }

  readonly mobileAds: MobileAds = {
    initialize: async (): Promise<InitializationStatus> => {
      this.sdkStarts++;
      // Gives way once, so the start is counted at once but its outcome comes later.
      await Promise.resolve();
      if (this.sdkStartFailures > 0) {
        this.sdkStartFailures--;
        throw new Error('The ads SDK could not start');
      }
      return { adapterStatuses: {} };
    },
  };

  async getLargeAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | undefined> {
    this.sizeQueries.push(width);
    return largeAnchoredAdaptiveSize(width);
  }

  createBannerAd(options: BannerAdOptions): FakeBannerAd {
    const ad = new FakeBannerAd(this, options);
    this.banners.push(ad);
    return ad;
  }

  async loadRewardedAd({ adUnitId, loadCallback }: RewardedAdLoadOptions): Promise<void> {
    this.rewardedLoads++;
    // Decided when the load is asked for; the load is counted, but no ad is added to
    // `rewardedAds`.
    if (this.plan.noFill) {
      later(() => loadCallback.onAdFailedToLoad({ code: noFillErrorCode, message: 'No fill.' }));
      return;
    }
    const deliver = () => {
      const ad = new FakeRewardedAd(this, adUnitId);
      this.rewardedAds.push(ad);
      loadCallback.onAdLoaded(ad);
    };
    const delay = this.plan.rewardedLoadDelayMs;
    // A delay uses a real timer, so a test must wait or advance fake timers; the ad does not exist
    // until then.
    if (delay > 0) setTimeout(deliver, delay);
    else later(deliver);
  }
}
