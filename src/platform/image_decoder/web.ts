import { pngDrawnSize } from './encoded_image';
import { ImageDecodeError, type ImageFrameDecoder, type ImageSize } from './types';

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

async function decode(blob: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, options);
  } catch (error) {
    throw new ImageDecodeError(error instanceof Error ? error.message : String(error));
  }
}

/** Draws a bitmap onto a canvas of its own size and encodes it in `type`. */
export async function encodeBitmap(
  bitmap: ImageBitmap,
  type: string,
  quality?: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new ImageDecodeError('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImageDecodeError('no 2d canvas');
  context.drawImage(bitmap, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new ImageDecodeError('canvas gave no image'))),
      type,
      quality,
    ),
  );
}

export class WebImageFrameDecoder implements ImageFrameDecoder {
  async frameSize(bytes: Uint8Array): Promise<ImageSize> {
    // A screenshot's PNG says its size in its first bytes: no need to decode megapixels for it.
    const stated = pngDrawnSize(bytes);
    if (stated) return stated;
    const bitmap = await decode(blobOf(bytes));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async thumbnailUrl(bytes: Uint8Array, width: number): Promise<string> {
    // The decoder scales while decoding, so the full-size frame is never kept.
    const bitmap = await decode(blobOf(bytes), { resizeWidth: width, resizeQuality: 'medium' });
    try {
      return URL.createObjectURL(await encodeBitmap(bitmap, 'image/png'));
    } finally {
      bitmap.close();
    }
  }

  releaseThumbnail(url: string): void {
    URL.revokeObjectURL(url);
  }
}
