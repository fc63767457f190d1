/** Build-time settings. Only the entry points read them; everything else is handed its values. */
const env = import.meta.env;

function setting(value: string | undefined, fallback = ''): string {
  return value === undefined || value === '' ? fallback : value;
}

export interface AppConfig {
  /** Empty (after trimming) means no reply service: the app runs on its demo road. */
  replyServiceBaseUrl: string;
  updatePageUrl: string;
  fallbackUpdateUrl: string;
  termsUrl: string;
  privacyUrl: string;
  supportUrl: string;
  bannerAdUnitId: string;
  rewardedAdUnitId: string;
  /** Scripted outcome of the ads SDK stand-in (see src/ads_stand_in/scenario.ts). */
  adsScenario: string;
  /**
   * Local builds only: where the ads stand-in reports a rewarded ad watched to its reward, so
   * the reply service's development ad network sends the signed reward callback. Empty: off.
   */
  adsDevNetworkUrl: string;
  buildNumber: string;
}

const site = 'https://kerpona.app';

/** The build's settings, frozen: a window's container takes them once at start-up. */
export function readConfig(): Readonly<AppConfig> {
  return Object.freeze({
    replyServiceBaseUrl: setting(env.VITE_REPLY_SERVICE_BASE_URL),
    updatePageUrl: setting(env.VITE_UPDATE_PAGE_URL),
    fallbackUpdateUrl: setting(env.VITE_FALLBACK_UPDATE_URL, `${site}/download/`),
    termsUrl: setting(env.VITE_TERMS_URL, `${site}/terms/`),
    privacyUrl: setting(env.VITE_PRIVACY_URL, `${site}/privacy/`),
    supportUrl: setting(env.VITE_SUPPORT_URL, `${site}/support/`),
    bannerAdUnitId: setting(env.VITE_BANNER_AD_UNIT_ID, 'house-banner'),
    rewardedAdUnitId: setting(env.VITE_REWARDED_AD_UNIT_ID, 'house-rewarded'),
    adsScenario: setting(env.VITE_ADS_SCENARIO, 'normal'),
    adsDevNetworkUrl: setting(env.VITE_ADS_DEV_NETWORK_URL),
    buildNumber: setting(env.VITE_BUILD_NUMBER, '1'),
  });
}
