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

  private _started = false;
  /** The one SDK start; kept while it runs or succeeded, cleared when it failed. */
  private _sdkInitialization: Promise<void> | undefined = undefined;
  private _adsAllowed = false;
  private _privacyOptionsRequired = false;

  constructor(sdk?: AdsSdk) {
    super();
    this.#sdk = sdk;
  }

  get adsAllowed(): boolean {
    return this._adsAllowed;
  }

  get privacyOptionsRequired(): boolean {
    return this._privacyOptionsRequired;
  }

  /** Starts the consent flow and returns at once; later calls do nothing. */
  initialize(): void {
    if (this._started) return;
    this._started = true;
    const sdk = this._sdk();
    if (!sdk) return;
    try {
      sdk.consentInformation.requestConsentInfoUpdate(
        {},
        () => void this._afterConsentInfoUpdate(sdk),
        () => void this._enableIfAllowed(),
      );
    } catch {
      // Without consent information nothing is requested.
    }
  }

  /**
   * Opens the privacy options form while it is required; `onDone` gets the form's error, if any.
   * When it is not required nothing opens and `onDone` is not called.
   */
  showPrivacyOptions(onDone: (error?: FormError) => void): void {
    if (!this._privacyOptionsRequired) return;
    const sdk = this._sdk();
    if (!sdk) return;
    const afterForm = async (error?: FormError) => {
      await this._refreshPrivacyOptions();
      await this._enableIfAllowed();
      onDone(error);
    };
    try {
      sdk.consentForm.showPrivacyOptionsForm((error) => void afterForm(error));
    } catch {
      onDone({ errorCode: 0, message: 'The privacy options form could not be shown.' });
    }
  }

  private async _afterConsentInfoUpdate(sdk: AdsSdk): Promise<void> {
    await this._refreshPrivacyOptions();
    await this._enableIfAllowed();
    const afterForm = async () => {
      await this._refreshPrivacyOptions();
      await this._enableIfAllowed();
    };
    try {
      // The form's own error is of no interest: the checks after it decide.
      sdk.consentForm.loadAndShowConsentFormIfRequired(() => void afterForm());
    } catch {
      await afterForm();
    }
  }

  private async _enableIfAllowed(): Promise<void> {
    if (!(await this._canRequestAds())) {
      this._disableAds();
      return;
    }
    // Overlapping runs wait for the same single start.
    this._sdkInitialization ??= this._initializeSdk();
    const starting = this._sdkInitialization;
    try {
      await starting;
    } catch {
      // Cleared so that the next run starts the SDK again (unless another run already did).
      if (this._sdkInitialization === starting) this._sdkInitialization = undefined;
      this._disableAds();
      return;
    }
    if (!(await this._canRequestAds())) {
      this._disableAds();
      return;
    }
    if (!this._adsAllowed) {
      this._adsAllowed = true;
      this.notifyListeners();
    }
  }

  private async _initializeSdk(): Promise<void> {
    const sdk = this._sdk();
    if (!sdk) throw new Error('No ads SDK');
    await sdk.mobileAds.initialize();
  }

  private async _canRequestAds(): Promise<boolean> {
    try {
      return (await this._sdk()?.consentInformation.canRequestAds()) === true;
    } catch {
      return false;
    }
  }

  private _disableAds(): void {
    if (!this._adsAllowed) return;
    this._adsAllowed = false;
    this.notifyListeners();
  }

  private async _refreshPrivacyOptions(): Promise<void> {
    let required: boolean;
    try {
      const sdk = this._sdk();
      if (!sdk) return;
      required = (await sdk.consentInformation.getPrivacyOptionsRequirementStatus()) === 'required';
    } catch {
      return;
    }
    if (required === this._privacyOptionsRequired) return;
    this._privacyOptionsRequired = required;
    this.notifyListeners();
  }

  private _sdk(): AdsSdk | undefined {
    return this.#sdk;
  }
}
