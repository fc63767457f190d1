// The platform binding for reading screenshots in Node: files from disk, PNG sizes, and the
// tesseract pipeline. The other layers stay the inert test doubles; reading touches none of them.

import { readFile } from 'node:fs/promises';
import { installBinding, type PlatformBinding } from '../src/platform/binding';
import type { Files } from '../src/platform/files/types';
import { ImageDecodeError, type ImageFrameDecoder } from '../src/platform/image_decoder/types';
import { installTestBinding } from '../src/platform/test_binding';
import { NodeTextRecognizerFactory, readPngRaster } from '../src/platform/text_recognizer/node';

/** Paths are file system paths. */
export const nodeFiles: Files = {
  async read(path) {
    return new Uint8Array(await readFile(path));
  },
  // The tool stores nothing of its own; the paths it reads are the user's and stay theirs.
  async deleteAll() {},
};

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Sizes from the PNG header, as the browser's decoder would report them. */
export const nodePngDecoder: ImageFrameDecoder = {
  async frameSize(bytes) {
    if (bytes.length < 24 || !pngSignature.every((b, i) => bytes[i] === b)) {
      throw new ImageDecodeError('only PNG screenshots can be read here');
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  },
  async thumbnailUrl() {
    throw new ImageDecodeError('no thumbnails in Node');
  },
  releaseThumbnail() {},
};

/** Installs a binding whose recognizer reads PNG files from disk with the real engine. */
export function installNodeRecognitionBinding(): PlatformBinding {
  const binding: PlatformBinding = {
    ...installTestBinding(),
    files: nodeFiles,
    imageDecoder: nodePngDecoder,
    textRecognizer: new NodeTextRecognizerFactory(),
  };
  installBinding(binding);
  return binding;
}

export { readPngRaster };
