import { parseAdsScenario } from '../ads_stand_in/scenario';
import type { AppConfig } from '../config';
import { createWebAdsSdk } from './ads_sdk/web';
import { WebPackagedAssets } from './assets/web';
import type { PlatformBinding } from './binding';
import { createWebChannels } from './channels/web';
import { WebClipboard } from './clipboard/web';
import { WebColorSchemeDisplay } from './color_scheme/web';
import { ImageStore } from './files/image_store';
import { WebFiles } from './files/web';
import { WebHttpClient } from './http/web';
import { WebImageFrameDecoder } from './image_decoder/web';
import { WebImagePicker } from './image_picker/web';
import { WebAppLifecycle } from './lifecycle/web';
import { WebPackageInfoSource } from './package_info/web';
import { WebPreferencesStore } from './preferences/web';
import { WebSecureRandom } from './secure_random/web';
import { WebSessionStore } from './session_store/web';
import { WebTextRecognizerFactory } from './text_recognizer/web';
import { WebUrlOpener } from './url_opener/web';

export function createWebBinding(config: Readonly<AppConfig>): PlatformBinding {
  // Picked images live here; the picker writes them and the files layer reads them.
  const images = new ImageStore();
  return {
    preferences: new WebPreferencesStore(),
    sessionStore: new WebSessionStore(),
    channels: createWebChannels(),
    clipboard: new WebClipboard(),
    urlOpener: new WebUrlOpener(),
    packageInfo: new WebPackageInfoSource(config.buildNumber),
    lifecycle: new WebAppLifecycle(),
    secureRandom: new WebSecureRandom(),
    http: new WebHttpClient(),
    adsSdk: createWebAdsSdk(parseAdsScenario(config.adsScenario), config.adsDevNetworkUrl),
    imagePicker: new WebImagePicker(images),
    files: new WebFiles(images),
    imageDecoder: new WebImageFrameDecoder(),
    textRecognizer: new WebTextRecognizerFactory(),
    assets: new WebPackagedAssets(),
    colorScheme: new WebColorSchemeDisplay(),
  } satisfies PlatformBinding;
}
