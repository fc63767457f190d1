/**
 * Scripted outcomes of the stand-in, so that every answer the real SDK can give is reachable in a
 * build (VITE_ADS_SCENARIO) or a test binding.
 */
export const adsScenarios = [
  'normal',
  'update_fails',
  'consent_declined',
  'sdk_start_fails',
  'sdk_start_fails_once',
  'privacy_form_fails',
  'privacy_options_end',
  'no_fill',
  'slow_load',
  'show_fails',
  'closed_early',
  'zero_reward',
] as const;

export type AdsScenario = (typeof adsScenarios)[number];

/** Unknown or empty names fall back to the normal behaviour. */
export function parseAdsScenario(name: string): AdsScenario {
  const trimmed = name.trim();
  return (adsScenarios as readonly string[]).includes(trimmed)
    ? (trimmed as AdsScenario)
    : 'normal';
}

/** Long enough to miss a 12-second load limit. */
export const slowLoadMs = 13_000;

export interface AdsScenarioPlan {
  updateFails: boolean;
  /** The consent form answers "Do not consent" by itself. */
  consentDeclined: boolean;
  sdkStartFails: boolean;
  /** The first SDK start fails, the next one succeeds. */
  sdkStartFailsOnce: boolean;
  /** The privacy options form reports an error instead of showing. */
  privacyFormFails: boolean;
  /** Once the privacy options form has closed, the privacy options are no longer required. */
  privacyOptionsEndAfterForm: boolean;
  noFill: boolean;
  /** Extra time before a rewarded ad has loaded. */
  rewardedLoadDelayMs: number;
  showFails: boolean;
  /** The rewarded ad is closed before its countdown ends. */
  closedEarly: boolean;
  rewardAmount: number;
}

export function scenarioPlan(scenario: AdsScenario): AdsScenarioPlan {
  return {
    updateFails: scenario === 'update_fails',
    consentDeclined: scenario === 'consent_declined',
    sdkStartFails: scenario === 'sdk_start_fails',
    sdkStartFailsOnce: scenario === 'sdk_start_fails_once',
    privacyFormFails: scenario === 'privacy_form_fails',
    privacyOptionsEndAfterForm: scenario === 'privacy_options_end',
    noFill: scenario === 'no_fill',
    rewardedLoadDelayMs: scenario === 'slow_load' ? slowLoadMs : 0,
    showFails: scenario === 'show_fails',
    closedEarly: scenario === 'closed_early',
    rewardAmount: scenario === 'zero_reward' ? 0 : 1,
  };
}
