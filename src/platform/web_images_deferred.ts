import { PlatformError } from './channels/types';
import type { Files } from './files/types';
import type { ImageFrameDecoder } from './image_decoder/types';
import type { ImagePicker } from './image_picker/types';

export interface WebImageCapabilities {
  imagePicker: ImagePicker;
  files: Files;
  imageDecoder: ImageFrameDecoder;
}

/**
 * The web binding's image capabilities, whose code (the image store, scaling, decoding) is
 * fetched on the first call instead of with the start-up script: most starts touch no image.
 * `preload` fetches it ahead, so that a pick opens the chooser within the user's tap.
 */
export function deferredWebImages(
  load: () => Promise<WebImageCapabilities> = () =>
    import('./web_images').then((module) => module.webImages()),
): WebImageCapabilities & { preload(): Promise<void> } {
  let loaded: WebImageCapabilities | undefined;
  let loading: Promise<WebImageCapabilities> | undefined;
  const capabilities = () =>
    loaded
      ? Promise.resolve(loaded)
      : (loading ??= load().then(
          (made) => (loaded = made),
          (error: unknown) => {
            // Not fetched (offline before it was kept): the next call asks again.
            loading = undefined;
            throw new PlatformError('storage_unavailable', String(error));
          },
        ));
  return {
    preload: () => capabilities().then(() => undefined),
    imagePicker: {
      pickMultipleImages: async (options) =>
        (await capabilities()).imagePicker.pickMultipleImages(options),
      retrieveLostData: async () => (await capabilities()).imagePicker.retrieveLostData(),
      releasePick: async (paths) => (await capabilities()).imagePicker.releasePick(paths),
    },
    files: {
      read: async (path) => (await capabilities()).files.read(path),
      deleteAll: async () => (await capabilities()).files.deleteAll(),
    },
    imageDecoder: {
      frameSize: async (bytes) => (await capabilities()).imageDecoder.frameSize(bytes),
      thumbnailUrl: async (bytes, width) =>
        (await capabilities()).imageDecoder.thumbnailUrl(bytes, width),
      // A thumbnail exists only once the decoder that made it is here.
      releaseThumbnail: (url) => loaded?.imageDecoder.releaseThumbnail(url),
    },
  };
}
