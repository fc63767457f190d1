/*
 * Assembles a complete platform binding from fakes, installs it and hands it back, so that a test
 * can script and inspect the very objects the binding holds. Each call builds new doubles, so
 * nothing recorded in an earlier binding carries over unless the caller passes it in again. HTTP
 * is the one layer that is real by default.
 */
import { FakeAdsSdk } from './ads_sdk/fake';
import { FakePackagedAssets } from './assets/fake';
import { installBinding, type PlatformBinding } from './binding';
import { FakeChannels } from './channels/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeColorSchemeDisplay } from './color_scheme/fake';
import { FakeFiles } from './files/fake';
import { WebHttpClient } from './http/web';
import { FakeImageFrameDecoder } from './image_decoder/fake';
import { FakeImagePicker } from './image_picker/fake';
import { FakeAppLifecycle } from './lifecycle/fake';
import { FakePackageInfoSource } from './package_info/fake';
import { FakePreferencesStore } from './preferences/fake';
import { FakeSecureRandom } from './secure_random/fake';
import { FakeSessionStore } from './session_store/fake';
import { FakeTextRecognizerFactory } from './text_recognizer/fake';
import { FakeUrlOpener } from './url_opener/fake';

/**
 * Narrows the layers to their fake classes, so tests reach scripting members and counters without
 * casts. The http layer is not narrowed and keeps the type PlatformBinding gives it, since a real
 * client fills it.
 */
export interface TestBinding extends PlatformBinding {
  preferences: FakePreferencesStore;
  sessionStore: FakeSessionStore;
  channels: FakeChannels;
  clipboard: FakeClipboard;
  urlOpener: FakeUrlOpener;
  packageInfo: FakePackageInfoSource;
  lifecycle: FakeAppLifecycle;
  secureRandom: FakeSecureRandom;
  adsSdk: FakeAdsSdk;
  imagePicker: FakeImagePicker;
  files: FakeFiles;
  imageDecoder: FakeImageFrameDecoder;
  textRecognizer: FakeTextRecognizerFactory;
  assets: FakePackagedAssets;
  colorScheme: FakeColorSchemeDisplay;
}

/** Installs a binding of test doubles, with any layer replaced, and returns it. */
export function installTestBinding(overrides: Partial<TestBinding> = {}): TestBinding {
  // The overrides are spread last, so a given layer replaces its default. The default fakes are
  // constructed even when replaced, and a layer passed explicitly as undefined would also
  // overwrite its default.
  const binding: TestBinding = {
    preferences: new FakePreferencesStore(),
    sessionStore: new FakeSessionStore(),
    channels: new FakeChannels(),
    clipboard: new FakeClipboard(),
    urlOpener: new FakeUrlOpener(),
    packageInfo: new FakePackageInfoSource(),
    lifecycle: new FakeAppLifecycle(),
    secureRandom: new FakeSecureRandom(),
    // Real HTTP: tests point the reply service at a loopback server (src/test_support/).
    http: new WebHttpClient(),
    adsSdk: new FakeAdsSdk(),
    imagePicker: new FakeImagePicker(),
    files: new FakeFiles(),
    imageDecoder: new FakeImageFrameDecoder(),
    textRecognizer: new FakeTextRecognizerFactory(),
    assets: new FakePackagedAssets(),
    colorScheme: new FakeColorSchemeDisplay(),
    ...overrides,
  };
  installBinding(binding);
  return binding;
}
