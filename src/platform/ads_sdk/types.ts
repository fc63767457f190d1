/**
 * The mobile ads SDK and its consent API, reduced to the calls the app makes. The shapes follow
 * the phone SDK (callbacks where it has callbacks, promises where it has futures) so that a native
 * shell can bind the real one behind the same interface.
 */

/** What the consent API hands to a failure action or a form's done action. */
export interface FormError {
  errorCode: number;
  message: string;
}

/** The app always sends the default request: no debug geography, no under-age tag. */
export type ConsentRequestParameters = Readonly<Record<string, never>>;

export type PrivacyOptionsRequirementStatus = 'required' | 'notRequired' | 'unknown';

export interface ConsentInformation {
  /** Exactly one of the two actions runs, later. */
  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  canRequestAds(): Promise<boolean>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
}

export interface ConsentForms {
  /** Shows the consent form when the user still has to choose; `onDone` runs in every case. */
  loadAndShowConsentFormIfRequired(onDone: (error?: FormError) => void): void;
  /** Shows the form that lets the user change an earlier choice; `onDone` runs when it closes. */
  showPrivacyOptionsForm(onDone: (error?: FormError) => void): void;
}

export type AdapterState = 'ready' | 'notReady';

export interface InitializationStatus {
  adapterStatuses: Readonly<Record<string, { state: AdapterState; description: string }>>;
}

export interface MobileAds {
  /** Rejects when the SDK could not start. */
  initialize(): Promise<InitializationStatus>;
}

export interface AdSize {
  width: number;
  height: number;
}

/** A plain request: the app adds no keywords or targeting. */
export type AdRequest = Readonly<Record<string, never>>;

export interface AdError {
  code: number;
  message: string;
}

export type LoadAdError = AdError;

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: LoadAdError): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the listener tells how it ended. */
  load(): Promise<void>;
  /** Draws the loaded ad into `host` (sized by the caller); returns the remover. */
  attach(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export interface RewardedAdLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  /** The SDK releases the failed ad itself. */
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface RewardedAdLoadOptions {
  adUnitId: string;
  request: AdRequest;
  loadCallback: RewardedAdLoadCallback;
}

export interface ServerSideVerificationOptions {
  customData?: string;
  userId?: string;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: RewardedAd): void;
  onAdDismissedFullScreenContent?(ad: RewardedAd): void;
  onAdFailedToShowFullScreenContent?(ad: RewardedAd, error: AdError): void;
}

export interface RewardItem {
  /** Absent counts as 0. */
  amount?: number;
  type: string;
}

export interface RewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  setServerSideOptions(options: ServerSideVerificationOptions): Promise<void>;
  /** Rejects when the ad cannot be shown at all; otherwise the callbacks report the rest. */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdsSdk {
  readonly consentInformation: ConsentInformation;
  readonly consentForm: ConsentForms;
  readonly mobileAds: MobileAds;
  /** The banner size for a width in logical pixels; undefined when none fits. */
  getLargeAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | undefined>;
  createBannerAd(options: BannerAdOptions): BannerAd;
  loadRewardedAd(options: RewardedAdLoadOptions): Promise<void>;
}

/** Error code of an answer without an ad, as the phone SDK numbers it. */
export const noFillErrorCode = 3;
