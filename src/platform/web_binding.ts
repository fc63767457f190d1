/*
 * Assembles the platform binding for the browser from the web implementations, with the build
 * number and ads settings taken from the config. The image picker, files and image decoder come
 * from one deferred set. That set is also kept at module level, so that preloading can reach it
 * after the binding has been handed out.
 */
import { parseAdsScenario } from '../ads_stand_in/scenario';
import type { AppConfig } from '../config';
import { createWebAdsSdk } from './ads_sdk/web';
import { WebPackagedAssets } from './assets/web';
import type { PlatformBinding } from './binding';
import { createWebChannels } from './channels/web';
import { WebClipboard } from './clipboard/web';
import { WebColorSchemeDisplay } from './color_scheme/web';
import { WebHttpClient } from './http/web';
import { WebAppLifecycle } from './lifecycle/web';
import { WebPackageInfoSource } from './package_info/web';
import { WebPreferencesStore } from './preferences/web';
import { WebSecureRandom } from './secure_random/web';
import { WebSessionStore } from './session_store/web';
import { WebTextRecognizerFactory } from './text_recognizer/web';
import { WebUrlOpener } from './url_opener/web';
import { deferredWebImages } from './web_images_deferred';

/**
 * Undefined until a binding is created; a later creation replaces it, so preloading then concerns
 * the newest binding.
 */
let images: ReturnType<typeof deferredWebImages> | undefined;

/** Fetches the image code of the page's binding ahead of its first use; null when none is due. */
export function preloadWebImages(): Promise<void> | null {
  // Null means that no binding was created yet. Once the images are loaded, the answer is still a
  // promise.
  return images ? images.preload() : null;
}

export function createWebBinding(config: Readonly<AppConfig>): PlatformBinding {
  // One set serves all three capabilities, since the files layer reads from the store the picker
  // writes to.
  images = deferredWebImages();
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
    imagePicker: images.imagePicker,
    files: images.files,
    imageDecoder: images.imageDecoder,
    textRecognizer: new WebTextRecognizerFactory(),
    assets: new WebPackagedAssets(),
    colorScheme: new WebColorSchemeDisplay(),
  } satisfies PlatformBinding;
}
