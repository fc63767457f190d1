// The platform binding for reading screenshots in Node: files from disk, image sizes, and the
// tesseract pipeline. The other layers stay the inert test doubles; reading touches none of them.

import { readFile } from 'node:fs/promises';

import { installBinding, type PlatformBinding } from '../src/platform/binding';
import type { Files } from '../src/platform/files/types';
import { encodedImageSize } from '../src/platform/image_decoder/encoded_image';
import { ImageDecodeError, type ImageFrameDecoder } from '../src/platform/image_decoder/types';
import { installTestBinding } from '../src/platform/test_binding';
import { NodeTextRecognizerFactory, readImageRaster } from '../src/platform/text_recognizer/node';

/** Paths are file system paths. */
export const nodeFiles: Files = {
  async read(path) {
    return new Uint8Array(await readFile(path));
  },
  // The tool stores nothing of its own; the paths it reads are the user's and stay theirs.
  async deleteAll() {},
};

/** Sizes from the PNG, JPEG or WebP header, as the browser's decoder would report them. */
export const nodeImageDecoder: ImageFrameDecoder = {
  async frameSize(bytes) {
    const size = encodedImageSize(bytes);
    if (!size) throw new ImageDecodeError('only PNG, JPEG and WebP screenshots can be read here');
    return size;
  },
  async thumbnailUrl() {
    throw new ImageDecodeError('no thumbnails in Node');
  },
  releaseThumbnail() {},
};

/** Installs a binding whose recognizer reads image files from disk with the real engine. */
export function installNodeRecognitionBinding(): PlatformBinding {
  const binding: PlatformBinding = {
    ...installTestBinding(),
    files: nodeFiles,
    imageDecoder: nodeImageDecoder,
    textRecognizer: new NodeTextRecognizerFactory(),
  };
  installBinding(binding);
  return binding;
}

export { readImageRaster };
