import { WebPackagedAssets } from './assets/web';
import type { PlatformBinding } from './binding';
import { createWebChannels } from './channels/web';
import { WebClipboard } from './clipboard/web';
import { WebHttpClient } from './http/web';
import { WebAppLifecycle } from './lifecycle/web';
import { WebPackageInfoSource } from './package_info/web';
import { WebPreferencesStore } from './preferences/web';
import { WebSecureRandom } from './secure_random/web';
import { WebUrlOpener } from './url_opener/web';

export function createWebBinding(): PlatformBinding {
  return {
    preferences: new WebPreferencesStore(),
    channels: createWebChannels(),
    clipboard: new WebClipboard(),
    urlOpener: new WebUrlOpener(),
    packageInfo: new WebPackageInfoSource(),
    lifecycle: new WebAppLifecycle(),
    secureRandom: new WebSecureRandom(),
    http: new WebHttpClient(),
    assets: new WebPackagedAssets(),
  } satisfies PlatformBinding;
}
