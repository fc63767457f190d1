/*
 * Gathers the platform capabilities behind one object of interfaces and keeps the installed one in
 * a module variable. An entry point hands its implementation to installBinding, and app code then
 * reaches a capability through platform(). Installing has to come first, because platform() throws
 * until then. The imports are types only, so no implementation is pulled in from here.
 */
import type { AdsSdk } from './ads_sdk/types';
import type { PackagedAssets } from './assets/types';
import type { MethodChannels } from './channels/types';
import type { Clipboard } from './clipboard/types';
import type { ColorSchemeDisplay } from './color_scheme/types';
import type { Files } from './files/types';
import type { HttpClient } from './http/types';
import type { ImageFrameDecoder } from './image_decoder/types';
import type { ImagePicker } from './image_picker/types';
import type { AppLifecycle } from './lifecycle/types';
import type { PackageInfoSource } from './package_info/types';
import type { PreferencesStore } from './preferences/types';
import type { SecureRandom } from './secure_random/types';
import type { SessionStore } from './session_store/types';
import type { TextRecognizerFactory } from './text_recognizer/types';
import type { UrlOpener } from './url_opener/types';

/** Every platform capability the app uses, installed once per window by its entry point. */
export interface PlatformBinding {
  preferences: PreferencesStore;
  sessionStore: SessionStore;
  channels: MethodChannels;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  packageInfo: PackageInfoSource;
  lifecycle: AppLifecycle;
  secureRandom: SecureRandom;
  http: HttpClient;
  adsSdk: AdsSdk;
  imagePicker: ImagePicker;
  files: Files;
  imageDecoder: ImageFrameDecoder;
  textRecognizer: TextRecognizerFactory;
  assets: PackagedAssets;
  colorScheme: ColorSchemeDisplay;
}

let installed: PlatformBinding | undefined;

/**
 * A second call replaces the binding silently; code that kept an object from an earlier platform()
 * call goes on using the old one.
 */
export function installBinding(next: PlatformBinding): void {
  installed = next;
}

export function platform(): PlatformBinding {
  if (!installed) throw new Error('The platform binding is not installed');
  return installed;
}
