/** Decoded image pixels, four bytes a pixel (red, green, blue, alpha), row by row from the top. */
export interface RgbaRaster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** One byte a pixel, 0 black to 255 white. */
export interface GreyRaster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Integer pixel rectangle; `right` and `bottom` are exclusive. */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Rgb = readonly [number, number, number];

export function createRgbaRaster(
  width: number,
  height: number,
  fill: Rgb = [255, 255, 255],
): RgbaRaster {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = fill[0];
    data[i + 1] = fill[1];
    data[i + 2] = fill[2];
    data[i + 3] = 255;
  }
  return { width, height, data };
}

/** Paints a rectangle (clipped to the raster) in one colour; for building rasters in code. */
export function fillBox(raster: RgbaRaster, box: PixelBox, colour: Rgb): void {
  const left = Math.max(0, box.left);
  const right = Math.min(raster.width, box.right);
  const top = Math.max(0, box.top);
  const bottom = Math.min(raster.height, box.bottom);
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * raster.width + x) * 4;
      raster.data[i] = colour[0];
      raster.data[i + 1] = colour[1];
      raster.data[i + 2] = colour[2];
      raster.data[i + 3] = 255;
    }
  }
}

export function pixelAt(raster: RgbaRaster, x: number, y: number): Rgb {
  const i = (y * raster.width + x) * 4;
  return [raster.data[i]!, raster.data[i + 1]!, raster.data[i + 2]!];
}

/** Largest difference of one channel: cheap, and what the eye notices first on flat UI colours. */
export function colourDistance(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/** Relative luminance on the 0–255 scale (Rec. 709 weights, no gamma). */
export function luminance(c: Rgb): number {
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}

/**
 * The most frequent colour in a box, found on a 4-bit-per-channel histogram and then averaged
 * exactly over its bin, so anti-aliasing and gradients of a flat fill do not split the vote.
 * `include` limits the vote to some pixels (index into the raster).
 */
export function dominantColour(
  raster: RgbaRaster,
  box: PixelBox,
  include?: (index: number) => boolean,
  step = 1,
): Rgb {
  const counts = new Uint32Array(4096);
  const { data, width } = raster;
  for (let y = box.top; y < box.bottom; y += step) {
    for (let x = box.left; x < box.right; x += step) {
      const p = y * width + x;
      if (include && !include(p)) continue;
      const i = p * 4;
      counts[colourBin(data, i)]! += 1;
    }
  }
  let best = 0;
  for (let bin = 1; bin < counts.length; bin++) if (counts[bin]! > counts[best]!) best = bin;
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let y = box.top; y < box.bottom; y += step) {
    for (let x = box.left; x < box.right; x += step) {
      const p = y * width + x;
      if (include && !include(p)) continue;
      const i = p * 4;
      if (colourBin(data, i) !== best) continue;
      r += data[i]!;
      g += data[i + 1]!;
      b += data[i + 2]!;
      n += 1;
    }
  }
  if (n === 0) return [255, 255, 255];
  return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
}

function colourBin(data: Uint8ClampedArray, i: number): number {
  return ((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4);
}

/** Binary PGM ("P5"), which the engine reads directly: no compression work on either side. */
export function encodePgm(image: GreyRaster): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const out = new Uint8Array(header.length + image.data.length);
  out.set(header, 0);
  out.set(image.data, header.length);
  return out;
}

/**
 * The image shrunk by `factor` (at most 1) with area averaging: every source pixel counts for
 * the share of it each output pixel covers, so thin strokes fade rather than vanish.
 */
export function shrinkGrey(image: GreyRaster, factor: number): GreyRaster {
  if (factor >= 1) return image;
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const across = averageRows(image.data, image.width, image.height, width);
  const out = new Uint8Array(width * height);
  // The vertical pass goes row by row over the horizontally shrunk rows, each output row summing
  // its source rows in order, as a column-wise pass would, but along memory.
  const down = cellsOf(image.height, height);
  const sums = new Float64Array(width);
  for (let o = 0; o < height; o++) {
    sums.fill(0);
    for (let k = down.offsets[o]!; k < down.offsets[o + 1]!; k++) {
      const weight = down.weights[k]!;
      const row = (down.from[o]! + k - down.offsets[o]!) * width;
      for (let x = 0; x < width; x++) sums[x] = sums[x]! + across[row + x]! * weight;
    }
    // Through single precision, as the values were kept before rounding.
    for (let x = 0; x < width; x++)
      out[o * width + x] = Math.round(Math.fround(sums[x]! / down.cell));
  }
  return { width, height, data: out };
}

/** How `length` values fall into `outLength` cells: each cell's first value and their shares. */
interface Cells {
  readonly cell: number;
  readonly from: Int32Array;
  /** Cell `o`'s shares are `weights[offsets[o]]` up to `weights[offsets[o + 1]]`. */
  readonly offsets: Int32Array;
  readonly weights: Float64Array;
}

function cellsOf(length: number, outLength: number): Cells {
  const cell = length / outLength;
  const from = new Int32Array(outLength);
  const offsets = new Int32Array(outLength + 1);
  const weights: number[] = [];
  for (let o = 0; o < outLength; o++) {
    const start = o * cell;
    const end = start + cell;
    from[o] = Math.floor(start);
    offsets[o] = weights.length;
    for (let i = Math.floor(start); i < Math.min(length, Math.ceil(end)); i++) {
      weights.push(Math.min(end, i + 1) - Math.max(start, i));
    }
  }
  offsets[outLength] = weights.length;
  return { cell, from, offsets, weights: Float64Array.from(weights) };
}

function averageRows(data: Uint8Array, width: number, height: number, outWidth: number) {
  const out = new Float32Array(outWidth * height);
  const cells = cellsOf(width, outWidth);
  const { from, offsets, weights, cell } = cells;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let o = 0; o < outWidth; o++) {
      let sum = 0;
      const first = offsets[o]!;
      const source = row + from[o]! - first;
      for (let k = first; k < offsets[o + 1]!; k++) sum += data[source + k]! * weights[k]!;
      out[y * outWidth + o] = sum / cell;
    }
  }
  return out;
}
