import type { PrivacyOptionsRequirementStatus } from '../platform/ads_sdk/types';

/** The user's answer to the consent form, purpose by purpose. */
export interface ConsentChoice {
  /** Storing and reading information on the device; no ad is requested without it. */
  storage: boolean;
  /** Measuring how ads perform. */
  measurement: boolean;
}

export const consentToAll: ConsentChoice = Object.freeze({ storage: true, measurement: true });
export const consentToNone: ConsentChoice = Object.freeze({ storage: false, measurement: false });

/** The stand-in keeps its own record, apart from the app's preference keys. */
export const consentStorageKey = 'house_ads_sdk.consent';

export function encodeConsentChoice(choice: ConsentChoice): string {
  return JSON.stringify({ v: 1, storage: choice.storage, measurement: choice.measurement });
}

export function decodeConsentChoice(raw: string | null | undefined): ConsentChoice | undefined {
  if (!raw) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { v, storage, measurement } = value as Record<string, unknown>;
    if (v !== 1 || typeof storage !== 'boolean' || typeof measurement !== 'boolean') {
      return undefined;
    }
    return { storage, measurement };
  } catch {
    return undefined;
  }
}

/**
 * How the stand-in judges consent. Everyone is treated as living where consent is needed: the
 * form is required until a choice is stored, and the privacy options entry point is required
 * once the consent information is known.
 */
export class ConsentState {
  #updated = false;

  #choice: ConsentChoice | undefined;

  constructor(choice: ConsentChoice | undefined) {
    this.#choice = choice;
  }

  get choice(): ConsentChoice | undefined {
    return this.#choice;
  }

  /** The consent information of this run has been fetched. */
  markUpdated(): void {
    this.#updated = true;
  }

  get updated(): boolean {
    return this.#updated;
  }

  choose(choice: ConsentChoice): void {
    this.#choice = { ...choice };
  }

  get formRequired(): boolean {
    return this.#updated && this.#choice === undefined;
  }

  /** An earlier run's choice still counts when this run's update failed. */
  get canRequestAds(): boolean {
    return this.#choice?.storage === true;
  }

  get privacyOptionsStatus(): PrivacyOptionsRequirementStatus {
    return this.#updated ? 'required' : 'unknown';
  }
}
