export interface ImageSize {
  width: number;
  height: number;
}

/** Bytes that hold no image this platform can decode. */
export class ImageDecodeError extends Error {
  constructor(reason: string) {
    super(`Not a decodable image: ${reason}`);
    this.name = 'ImageDecodeError';
  }
}

export interface ImageFrameDecoder {
  /** Pixel size of the first frame of encoded image bytes; rejects with ImageDecodeError. */
  frameSize(bytes: Uint8Array): Promise<ImageSize>;
  /**
   * A small copy decoded at `width` pixels wide (height kept in proportion), as a URL an <img>
   * can show; rejects with ImageDecodeError. Release it with `releaseThumbnail`.
   */
  thumbnailUrl(bytes: Uint8Array, width: number): Promise<string>;
  releaseThumbnail(url: string): void;
}
