import type { AdsSdk, FormError } from '../platform/ads_sdk/types';
import { ChangeNotifier } from '../state/change_notifier';

/**
 * The one gate for advertising: asks for consent, starts the ads SDK only when requests are
 * allowed, and tells its listeners whether ads may be requested and whether the user must be
 * offered the ad privacy choices. One per window, never disposed.
 */
export class AdService extends ChangeNotifier {
  /** Absent for a window without ads. */
  readonly #sdk: AdsSdk | undefined;

  private started = false;
  /** The one SDK start; kept while it runs or succeeded, cleared when it failed. */
  private sdkInitialization: Promise<void> | undefined = undefined;
  #adsAllowed = false;
  #privacyOptionsRequired = false;
  #answerPending: boolean;

  constructor(sdk?: AdsSdk) {
    super();
    this.#sdk = sdk;
    this.#answerPending = sdk !== undefined;
  }

  get adsAllowed(): boolean {
    return this.#adsAllowed;
  }

  /**
   * Whether the consent flow has yet to say if ads may be requested: the banner keeps its place
   * meanwhile, since a returning user's ad is the likely answer.
   */
  get answerPending(): boolean {
    return this.#answerPending;
  }

  get privacyOptionsRequired(): boolean {
    return this.#privacyOptionsRequired;
  }

  /** Starts the consent flow and returns at once; later calls do nothing. */
  initialize(): void {
    if (this.started) return;
    this.started = true;
    const sdk = this.sdk();
    if (!sdk) return;
    try {
      sdk.consentInformation.requestConsentInfoUpdate(
        {},
        () => void this.afterConsentInfoUpdate(sdk),
        () => void this.enableIfAllowed().then(() => this.answered()),
      );
    } catch {
      // Without consent information nothing is requested.
      this.answered();
    }
  }

  /**
   * Opens the privacy options form while it is required; `onDone` gets the form's error, if any.
   * When it is not required nothing opens and `onDone` is not called.
   */
  showPrivacyOptions(onDone: (error?: FormError) => void): void {
    if (!this.#privacyOptionsRequired) return;
    const sdk = this.sdk();
    if (!sdk) return;
    const afterForm = async (error?: FormError) => {
      await this.refreshPrivacyOptions();
      await this.enableIfAllowed();
      onDone(error);
    };
    try {
      sdk.consentForm.showPrivacyOptionsForm((error) => void afterForm(error));
    } catch {
      onDone({ errorCode: 0, message: 'The privacy options form could not be shown.' });
    }
  }

  private async afterConsentInfoUpdate(sdk: AdsSdk): Promise<void> {
    await this.refreshPrivacyOptions();
    await this.enableIfAllowed();
    const afterForm = async () => {
      await this.refreshPrivacyOptions();
      await this.enableIfAllowed();
      this.answered();
    };
    try {
      // The form's own error is of no interest: the checks after it decide.
      sdk.consentForm.loadAndShowConsentFormIfRequired(() => void afterForm());
    } catch {
      await afterForm();
    }
  }

  private async enableIfAllowed(): Promise<void> {
    if (!(await this.canRequestAds())) {
      this.disableAds();
      return;
    }
    // Overlapping runs wait for the same single start.
    this.sdkInitialization ??= this.initializeSdk();
    const starting = this.sdkInitialization;
    try {
      await starting;
    } catch {
      // Cleared so that the next run starts the SDK again (unless another run already did).
      if (this.sdkInitialization === starting) this.sdkInitialization = undefined;
      this.disableAds();
      return;
    }
    if (!(await this.canRequestAds())) {
      this.disableAds();
      return;
    }
    if (!this.#adsAllowed) {
      this.#adsAllowed = true;
      this.notifyListeners();
    }
  }

  private async initializeSdk(): Promise<void> {
    const sdk = this.sdk();
    if (!sdk) throw new Error('No ads SDK');
    await sdk.mobileAds.initialize();
  }

  private async canRequestAds(): Promise<boolean> {
    try {
      return (await this.sdk()?.consentInformation.canRequestAds()) === true;
    } catch {
      return false;
    }
  }

  /** The first run of the flow is over; listeners hear of it only when it ended without ads. */
  private answered(): void {
    if (!this.#answerPending) return;
    this.#answerPending = false;
    if (!this.#adsAllowed) this.notifyListeners();
  }

  private disableAds(): void {
    if (!this.#adsAllowed) return;
    this.#adsAllowed = false;
    this.notifyListeners();
  }

  private async refreshPrivacyOptions(): Promise<void> {
    let required: boolean;
    try {
      const sdk = this.sdk();
      if (!sdk) return;
      required = (await sdk.consentInformation.getPrivacyOptionsRequirementStatus()) === 'required';
    } catch {
      return;
    }
    if (required === this.#privacyOptionsRequired) return;
    this.#privacyOptionsRequired = required;
    this.notifyListeners();
  }

  private sdk(): AdsSdk | undefined {
    return this.#sdk;
  }
}
