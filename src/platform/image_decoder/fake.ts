import { ImageDecodeError, type ImageFrameDecoder, type ImageSize } from './types';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The smallest bytes the fake decoder takes for a PNG of the given size: signature and header. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set(pngSignature, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12); // "IHDR"
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** Decodes only PNG headers: enough for sizes and thumbnails in tests, and a failure otherwise. */
export class FakeImageFrameDecoder implements ImageFrameDecoder {
  /** Widths of the thumbnails asked for, in order. */
  readonly thumbnailWidths: number[] = [];
  readonly liveThumbnails = new Set<string>();
  private nextThumbnail = 1;

  async frameSize(bytes: Uint8Array): Promise<ImageSize> {
    const isPng =
      bytes.length >= 24 &&
      pngSignature.every((b, i) => bytes[i] === b) &&
      String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
    if (!isPng) throw new ImageDecodeError('unknown format');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }

  async thumbnailUrl(bytes: Uint8Array, width: number): Promise<string> {
    await this.frameSize(bytes);
    this.thumbnailWidths.push(width);
    const url = `blob:fake-thumbnail/${this.nextThumbnail++}`;
    this.liveThumbnails.add(url);
    return url;
  }

  releaseThumbnail(url: string): void {
    this.liveThumbnails.delete(url);
  }
}
