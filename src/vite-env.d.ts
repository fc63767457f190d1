/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface, which types `import.meta.env`. Each of these variables may be
 * unset, and a set one is a string, the build number included.
 */
interface ImportMetaEnv {
  readonly VITE_REPLY_SERVICE_BASE_URL?: string;
  readonly VITE_UPDATE_PAGE_URL?: string;
  readonly VITE_FALLBACK_UPDATE_URL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_SUPPORT_URL?: string;
  readonly VITE_BANNER_AD_UNIT_ID?: string;
  readonly VITE_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_ADS_SCENARIO?: string;
  readonly VITE_ADS_DEV_NETWORK_URL?: string;
}
