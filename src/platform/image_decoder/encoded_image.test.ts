/*
 * Checks the header readers on images made in memory: PNG and JPEG come from real encoders, while
 * WebP headers are written by hand, field by field. The same builders feed both blocks, one for
 * the stored size and one for the stricter PNG size that gives up where EXIF may turn the picture.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

import { encodedImageSize, imageFormat, pngDrawnSize } from './encoded_image';

function png(width: number, height: number): Uint8Array {
  return new Uint8Array(PNG.sync.write(new PNG({ width, height })));
}

function jpg(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 200);
  return new Uint8Array(jpeg.encode({ data, width, height }, 70).data);
}

/** A WebP file's first chunk header, as the three kinds of WebP write it. */
function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Uint8Array {
  // 40 bytes clear the 30 that `webpSize` demands; the RIFF length below is 32, the file without
  // its first 8 bytes.
  const bytes = new Uint8Array(40);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  view.setUint32(4, 32, true);
  bytes.set(new TextEncoder().encode(`WEBP${chunk}`), 8);
  if (chunk === 'VP8 ') {
    bytes.set([0x9d, 0x01, 0x2a], 23);
    view.setUint16(26, width, true);
    view.setUint16(28, height, true);
  } else if (chunk === 'VP8L') {
    bytes[20] = 0x2f;
    // Both sizes are stored less one, in 14 bits each: 1440 x 3200 is written as 1439 | (3199 <<
    // 14).
    view.setUint32(21, (width - 1) | ((height - 1) << 14), true);
  } else {
    // Three bytes each, low byte first, again less one: 1080 becomes 1079, written as 0x37, 0x04,
    // 0x00.
    for (const [at, value] of [
      [24, width - 1],
      [27, height - 1],
    ] as const) {
      bytes[at] = value & 0xff;
      bytes[at + 1] = (value >> 8) & 0xff;
      bytes[at + 2] = (value >> 16) & 0xff;
    }
  }
  return bytes;
}

describe('encodedImageSize', () => {
  it.each([
    ['PNG', png(720, 16), 'png', { width: 720, height: 16 }],
    ['JPEG', jpg(36, 80), 'jpeg', { width: 36, height: 80 }],
    ['lossy WebP', webp('VP8 ', 1080, 2400), 'webp', { width: 1080, height: 2400 }],
    ['lossless WebP', webp('VP8L', 1440, 3200), 'webp', { width: 1440, height: 3200 }],
    ['extended WebP', webp('VP8X', 1080, 1920), 'webp', { width: 1080, height: 1920 }],
  ] as const)('reads the size of a %s from its header', (caseName, bytes, format, size) => {
    expect(imageFormat(bytes)).toBe(format);
    expect(encodedImageSize(bytes)).toEqual(size);
  });

  // The 12 bytes kept of the PNG still carry its signature, so the format is recognised, but the
  // size needs 24.
  it.each([
    ['a GIF', new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000')],
    ['nothing', new Uint8Array(0)],
    ['a cut-off PNG', png(10, 10).subarray(0, 12)],
  ])('knows no size for %s', (caseName, bytes) => {
    expect(encodedImageSize(bytes)).toBeNull();
  });
});

/** `png` with a chunk of `type` put in before its image data. */
function withChunk(bytes: Uint8Array, type: string): Uint8Array {
  // Length, type, 4 data bytes and checksum, 4 bytes each. Data and checksum stay zero, since the
  // reader only steps over them.
  const chunk = new Uint8Array(16);
  new DataView(chunk.buffer).setUint32(0, 4);
  chunk.set(new TextEncoder().encode(type), 4);
  // The 8-byte signature plus the IHDR chunk: 13 data bytes and 12 of framing.
  const headerEnd = 8 + 25;
  return new Uint8Array([...bytes.subarray(0, headerEnd), ...chunk, ...bytes.subarray(headerEnd)]);
}

describe('pngDrawnSize', () => {
  // With the text chunk the walk goes from offset 8 to 33 to 49 before it meets the pixels. The
  // PNG cut to 30 bytes still shows its size, but the step to 33 leaves the file before any image
  // data, so the answer is null.
  it.each([
    ['a PNG', png(720, 1600), { width: 720, height: 1600 }],
    [
      'a PNG with text before its pixels',
      withChunk(png(412, 915), 'tEXt'),
      { width: 412, height: 915 },
    ],
    ['a PNG whose EXIF may turn it', withChunk(png(412, 915), 'eXIf'), null],
    ['a JPEG, whose EXIF may turn it', jpg(36, 80), null],
    ['a lossless WebP', webp('VP8L', 1440, 3200), null],
    ['a cut-off PNG', png(10, 10).subarray(0, 30), null],
  ])('%s: %j', (caseName, bytes, size) => {
    expect(pngDrawnSize(bytes)).toEqual(size);
  });
});
