import { PlatformError } from '../channels/types';
import type { EncodedImage, ImageStore } from '../files/image_store';
import { pngDrawnSize } from '../image_decoder/encoded_image';
import type { ImageSize } from '../image_decoder/types';
import { encodeBitmap } from '../image_decoder/web';
import { fitWithin } from './fit';
import type { ImagePicker, LostPickResult, PickedImage, PickImagesOptions } from './types';

/** Turns one chosen file into what is stored: scaled to the bounds where it is larger. */
export type ImageScaler = (file: File, options: PickImagesOptions) => Promise<EncodedImage>;

export const scaleForStorage: ImageScaler = async (file, options) => {
  const keepsEncoding = options.imageQuality >= 100;
  // A PNG says its size in its header, so one that fits is stored as it came, undecoded.
  if (keepsEncoding) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const stated = pngDrawnSize(bytes);
    if (stated && fits(stated, options)) return { bytes, type: file.type || 'image/png' };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new PlatformError('invalid_image', `${file.name}: ${String(error)}`);
  }
  try {
    const size = fitWithin(bitmap, options.maxWidth, options.maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height && keepsEncoding) {
      return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type || 'image/png' };
    }
    bitmap.close();
    bitmap = await createImageBitmap(file, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    // JPEG stays JPEG at the asked quality; anything else becomes lossless PNG.
    const type = file.type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
    const blob = await encodeBitmap(
      bitmap,
      type,
      type === 'image/jpeg' ? options.imageQuality / 100 : undefined,
    );
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type };
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError('image_processing_failed', `${file.name}: ${String(error)}`);
  } finally {
    bitmap.close();
  }
};

function fits(size: ImageSize, options: PickImagesOptions): boolean {
  const fitted = fitWithin(size, options.maxWidth, options.maxHeight);
  return fitted.width === size.width && fitted.height === size.height;
}

/**
 * A file that could not be scaled, kept as it was chosen: one such file must not cost the rest of
 * the pick, and its own read then fails where the others succeed. Undefined when even its bytes
 * cannot be read.
 */
async function asChosen(file: File): Promise<EncodedImage | undefined> {
  try {
    return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type };
  } catch {
    return undefined;
  }
}

/**
 * Picks images through a hidden file input and keeps them in the app's image store. The page
 * session's last pick is remembered there, so that a page the browser discarded before it read
 * the pick can hand it to the next page.
 */
export class WebImagePicker implements ImagePicker {
  private active = false;

  constructor(
    private readonly store: ImageStore,
    private readonly scale: ImageScaler = scaleForStorage,
    private readonly pageWasDiscarded: () => boolean = () =>
      (document as Document & { wasDiscarded?: boolean }).wasDiscarded === true,
  ) {}

  // Not async up to `input.click()`: the browser opens the chooser only within the user's tap.
  pickMultipleImages(options: PickImagesOptions): Promise<PickedImage[]> {
    if (this.active) {
      return Promise.reject(new PlatformError('already_active', 'Image picker is already active'));
    }
    this.active = true;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.setAttribute('data-image-picker', '');
    document.body.appendChild(input);

    const chosen = new Promise<File[]>((resolve) => {
      input.addEventListener(
        'change',
        () => {
          const files = Array.from(input.files ?? []);
          if (files.length > 0) options.onChosen?.(files.length);
          resolve(files);
        },
        { once: true },
      );
      input.addEventListener('cancel', () => resolve([]), { once: true });
    });
    input.click();

    return chosen
      .then(async (files) => {
        const taken = options.limit === undefined ? files : files.slice(0, options.limit);
        if (taken.length === 0) return [];
        const images: EncodedImage[] = [];
        for (const file of taken) {
          const image = await this.scale(file, options).catch(() => asChosen(file));
          if (image) images.push(image);
        }
        if (images.length === 0) {
          throw new PlatformError('invalid_image', 'None of the chosen files could be read');
        }
        const paths = await this.store.savePick(images);
        return paths.map((path) => ({ path }));
      })
      .finally(() => {
        input.remove();
        this.active = false;
      });
  }

  releasePick(paths: readonly string[]): Promise<void> {
    return this.store.releasePick(paths);
  }

  async retrieveLostData(): Promise<LostPickResult | null> {
    // Screenshots shared to the installed app reach the import the same way as a lost pick.
    const shared = await this.store.takeSharedPick();
    if (shared) return { images: shared.map((path) => ({ path })) };
    const lost = await this.store.takeLostPick(this.pageWasDiscarded());
    if (lost === null) return null;
    if ('error' in lost) return { error: lost.error };
    return { images: lost.paths.map((path) => ({ path })) };
  }
}
