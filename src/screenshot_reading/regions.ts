// Finds the parts of a chat screenshot worth reading one at a time: filled areas (bubbles, bars)
// and runs of text drawn straight on the background (time stamps, date separators, read marks).
// The engine reads dark text on light ground far better than anything else, so each region is
// also rendered as ink on white, whatever its colours were.

import {
  colourDistance,
  dominantColour,
  type GreyRaster,
  luminance,
  type PixelBox,
  type Rgb,
  type RgbaRaster,
} from './raster';

export type RegionKind = 'filled' | 'text';

export interface ScreenRegion {
  readonly kind: RegionKind;
  readonly box: PixelBox;
  /** The connected area a filled region grew from; 0 for text regions. */
  readonly label: number;
}

export interface RegionScan {
  readonly background: Rgb;
  /** Colours at most this far from the background count as background. */
  readonly tolerance: number;
  readonly regions: readonly ScreenRegion[];
  /** Connected-area label of every pixel; 0 is background. */
  readonly labels: Int32Array;
  /** Labels that grew into filled regions (nested ones included). */
  readonly filledLabels: ReadonlySet<number>;
  /** Every filled area's box, nested ones (keys on a keyboard, a field in a bar) included. */
  readonly filledAreas: readonly PixelBox[];
}

export interface RegionTone {
  readonly fill: Rgb;
  readonly ink: Rgb;
  /** The text is lighter than what it sits on, so the region is inverted for the engine. */
  readonly lightText: boolean;
}

export interface RegionImage {
  readonly image: GreyRaster;
  readonly tone: RegionTone;
  /** Page position of the image's top-left pixel. */
  readonly originX: number;
  readonly originY: number;
}

// Colours closer than the tolerance to the page colour count as page. The fixed upper bound
// keeps compression noise and wallpaper gradients in the page; below it, the tolerance is set
// just under the nearest flat fill the histogram shows (a light-grey bubble 6–14 levels from a
// white page), but never inside the page's own measured noise.
const minTolerance = 3;
const maxTolerance = 14;
// A distance from the page colour is noise while at least this share of the page colour's own
// pixels (1 in 200) still lies at it.
const noiseShare = 1 / 200;
// A flat fill shows as a peak: at least this share of the screen at one distance, and three
// times what lies three levels nearer the page (compression noise falls off instead).
const fillPeakShare = 0.005;
const fillPeakRise = 3;
const fillPeakMargin = 2;
// Sizes as fractions of the image width, so the scan behaves alike at any resolution.
const minFilledSide = 0.05;
const minFilledCoverage = 0.5;
const wordGap = 0.025;
const lineGap = 0.006;
const minTextSide = 0.008;
const minTextPixels = 12;
// A region whose strongest contrast is below this holds no text worth reading.
const minInkContrast = 40;
const margin = 12;
// Pixels of a filled area's edge that are taken for background.
const rimWidth = 3;
// The ink colour is sampled this far (a share of the screen width) inside a filled area's
// outline: compression rings darkest along a bubble's rim, and a sample taken there can pass
// for the ink of light text.
const inkInset = 0.012;
// Along the outline the fill blends into the page, and compression rings there: on light text
// that blend looks like ink. A band this wide (a share of the width, well inside any bubble's
// padding) is left out of the image.
const imageRim = 0.008;

export interface PageColour {
  readonly colour: Rgb;
  readonly tolerance: number;
}

/**
 * The page colour is the exact colour most of the screen shows (a coarse histogram's mean would
 * drift towards a light bubble in the same bin), with the tolerance described above.
 */
export function estimatePage(raster: RgbaRaster): PageColour {
  const step = raster.width * raster.height > 1_000_000 ? 2 : 1;
  const colour = modalColour(raster, step);
  const spread = new Uint32Array(maxTolerance + fillPeakMargin + 1);
  let counted = 0;
  const { data, width, height } = raster;
  const whole = pixelWords(data, width * height);
  let lastWord = -1;
  let d = 0;
  for (let y = 0; y < height; y += step) {
    for (let p = y * width; p < (y + 1) * width; p += step) {
      // Runs of one colour (the page, a fill) need their distance once.
      if (whole[p] !== lastWord) {
        const i = p * 4;
        lastWord = whole[p]!;
        d = Math.max(
          Math.abs(data[i]! - colour[0]),
          Math.abs(data[i + 1]! - colour[1]),
          Math.abs(data[i + 2]! - colour[2]),
        );
      }
      if (d < spread.length) spread[d]! += 1;
      counted += 1;
    }
  }
  let noise = 1;
  while (noise <= maxTolerance && spread[noise]! >= spread[0]! * noiseShare) noise += 1;
  let tolerance = maxTolerance;
  for (let d = minTolerance + 1; d < spread.length; d++) {
    if (spread[d]! >= fillPeakShare * counted && spread[d]! >= fillPeakRise * spread[d - 3]!) {
      tolerance = Math.min(maxTolerance, d - fillPeakMargin);
      break;
    }
  }
  return {
    colour,
    tolerance: Math.min(maxTolerance, Math.max(minTolerance, noise + 1, tolerance)),
  };
}

/** The background is the colour most of the screen shows. */
export function estimateBackground(raster: RgbaRaster): Rgb {
  return estimatePage(raster).colour;
}

/** The exact most frequent colour: the fullest coarse bin first, then the fullest colour in it. */
function modalColour(raster: RgbaRaster, step: number): Rgb {
  const { data, width, height } = raster;
  const coarse = new Uint32Array(4096);
  for (let y = 0; y < height; y += step) {
    for (let i = y * width * 4; i < (y + 1) * width * 4; i += 4 * step) {
      coarse[((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4)]! += 1;
    }
  }
  let bin = 0;
  for (let b = 1; b < coarse.length; b++) if (coarse[b]! > coarse[bin]!) bin = b;
  const fine = new Uint32Array(4096);
  for (let y = 0; y < height; y += step) {
    for (let i = y * width * 4; i < (y + 1) * width * 4; i += 4 * step) {
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      if ((((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4)) !== bin) continue;
      fine[((r & 15) << 8) | ((g & 15) << 4) | (b & 15)]! += 1;
    }
  }
  let best = 0;
  for (let f = 1; f < fine.length; f++) if (fine[f]! > fine[best]!) best = f;
  return [
    ((bin >> 8) << 4) | (best >> 8),
    (((bin >> 4) & 15) << 4) | ((best >> 4) & 15),
    ((bin & 15) << 4) | (best & 15),
  ];
}

interface Component {
  label: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
  pixels: number;
}

// Pixels this far apart are compared to tell a flat fill from a gradient.
const flatStep = 3;
const flatLevels = 1;

/**
 * Pixels that differ from the background. Colours nearer to it than the fixed upper bound count
 * only inside a flat fill: a drop shadow or compression ringing fades by a level or more every
 * few pixels and would otherwise join a notification card to the bubbles under it, or two
 * bubbles to each other.
 */
function foregroundMask(raster: RgbaRaster, background: Rgb, tolerance: number): Uint8Array {
  const { width, height, data } = raster;
  const [br, bg, bb] = background;
  const mask = new Uint8Array(width * height);
  // Every pixel of a screenshot passes here, most of them the page's very colour or the same
  // colour as the pixel before (a flat fill): whole pixels compared settle those in one step.
  const whole = pixelWords(data, width * height);
  const backgroundWord = pixelWords(new Uint8ClampedArray([br, bg, bb, 255]), 1)[0]!;
  const differs = (p: number, q: number) => {
    if (whole[p] === whole[q]) return false;
    const i = p * 4;
    const j = q * 4;
    const r = data[i]! - data[j]!;
    const g = data[i + 1]! - data[j + 1]!;
    const b = data[i + 2]! - data[j + 2]!;
    return Math.max(Math.abs(r), Math.abs(g), Math.abs(b)) > flatLevels;
  };
  const down = flatStep * width;
  let lastWord = backgroundWord;
  let lastDistance = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0, p = y * width; x < width; x++, p++) {
      const word = whole[p]!;
      if (word === backgroundWord) continue;
      if (word !== lastWord) {
        const i = p * 4;
        lastWord = word;
        lastDistance = Math.max(
          Math.abs(data[i]! - br),
          Math.abs(data[i + 1]! - bg),
          Math.abs(data[i + 2]! - bb),
        );
      }
      const d = lastDistance;
      if (d <= tolerance) continue;
      if (d > maxTolerance) {
        mask[p] = 1;
        continue;
      }
      // Flat on every side the screen has: a shadow's tail is flat along its rows and towards
      // its faint end, but not towards its dark end. A weak fill so loses its outermost pixels
      // to the page, which costs nothing: its text sits well inside.
      if (x >= flatStep && differs(p, p - flatStep)) continue;
      if (x < width - flatStep && differs(p, p + flatStep)) continue;
      if (y >= flatStep && differs(p, p - down)) continue;
      if (y < height - flatStep && differs(p, p + down)) continue;
      mask[p] = 1;
    }
  }
  return mask;
}

/** Each pixel's four bytes as one number, for telling equal pixels apart at once. */
function pixelWords(data: Uint8ClampedArray, pixels: number): Uint32Array {
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, pixels);
  return new Uint32Array(data.slice(0, pixels * 4).buffer);
}

/**
 * Labels the 8-connected areas that differ from the background. Works on runs of foreground
 * pixels row by row, joining runs that touch a run of the row above (union-find), which is
 * far cheaper than a flood over single pixels on a full screenshot.
 */
function labelComponents(
  raster: RgbaRaster,
  background: Rgb,
  backgroundTolerance: number,
): { labels: Int32Array; components: Component[] } {
  const { width, height } = raster;
  // Runs as (row, start, end) triples; `parent` is the union-find forest over run indices.
  const runRow: number[] = [];
  const runStart: number[] = [];
  const runEnd: number[] = [];
  const parent: number[] = [];
  const find = (r: number): number => {
    let root = r;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[r] !== root) {
      const next = parent[r]!;
      parent[r] = root;
      r = next;
    }
    return root;
  };
  const foreground = foregroundMask(raster, background, backgroundTolerance);
  let previousFirst = 0;
  let previousEnd = 0;
  for (let y = 0; y < height; y++) {
    const first = runRow.length;
    let x = 0;
    const row = y * width;
    while (x < width) {
      if (!foreground[row + x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < width && foreground[row + x]) x += 1;
      const run = runRow.length;
      runRow.push(y);
      runStart.push(start);
      runEnd.push(x);
      parent.push(run);
      // Runs of the row above that touch this one, diagonals included.
      for (let above = previousFirst; above < previousEnd; above++) {
        if (runEnd[above]! < start || runStart[above]! > x) continue;
        const ra = find(above);
        const rb = find(run);
        if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
      }
    }
    previousFirst = first;
    previousEnd = runRow.length;
  }
  const labels = new Int32Array(width * height);
  const components: Component[] = [];
  const labelOfRoot = new Map<number, Component>();
  for (let run = 0; run < runRow.length; run++) {
    const root = find(run);
    let c = labelOfRoot.get(root);
    if (!c) {
      c = {
        label: components.length + 1,
        left: width,
        top: height,
        right: 0,
        bottom: 0,
        pixels: 0,
      };
      components.push(c);
      labelOfRoot.set(root, c);
    }
    const y = runRow[run]!;
    const start = runStart[run]!;
    const end = runEnd[run]!;
    labels.fill(c.label, y * width + start, y * width + end);
    c.pixels += end - start;
    if (start < c.left) c.left = start;
    if (end > c.right) c.right = end;
    if (y < c.top) c.top = y;
    if (y + 1 > c.bottom) c.bottom = y + 1;
  }
  return { labels, components };
}

function contains(outer: PixelBox, inner: PixelBox): boolean {
  return (
    inner.left >= outer.left &&
    inner.right <= outer.right &&
    inner.top >= outer.top &&
    inner.bottom <= outer.bottom
  );
}

/** `outer` holds `inner`; of two areas with the same box, the first found holds the other. */
function holds(outer: Component, inner: Component): boolean {
  if (outer === inner || !contains(outer, inner)) return false;
  return !contains(inner, outer) || outer.label < inner.label;
}

function centreInside(outer: PixelBox, inner: PixelBox): boolean {
  const cx = (inner.left + inner.right) / 2;
  const cy = (inner.top + inner.bottom) / 2;
  return cx >= outer.left && cx < outer.right && cy >= outer.top && cy < outer.bottom;
}

function near(a: PixelBox, b: PixelBox, gapX: number, gapY: number): boolean {
  return (
    a.left - gapX < b.right &&
    b.left - gapX < a.right &&
    a.top - gapY < b.bottom &&
    b.top - gapY < a.bottom
  );
}

function union(a: PixelBox, b: PixelBox): PixelBox {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Joins glyphs into words and words into lines until no two groups are near each other. */
function mergeNearBoxes(boxes: PixelBox[], gapX: number, gapY: number): PixelBox[] {
  let groups = boxes.slice();
  let changed = true;
  while (changed) {
    changed = false;
    groups.sort((a, b) => a.left - b.left);
    const merged: PixelBox[] = [];
    const used = new Uint8Array(groups.length);
    for (let i = 0; i < groups.length; i++) {
      if (used[i]) continue;
      let box = groups[i]!;
      // Groups are sorted by left edge, so once one starts beyond reach, the rest do too.
      for (let grew = true; grew;) {
        grew = false;
        for (let j = i + 1; j < groups.length; j++) {
          const other = groups[j]!;
          if (other.left - gapX >= box.right) break;
          if (used[j] || !near(box, other, gapX, gapY)) continue;
          box = union(box, other);
          used[j] = 1;
          grew = true;
          changed = true;
        }
      }
      merged.push(box);
    }
    groups = merged;
  }
  return groups;
}

/**
 * Splits a screenshot into filled regions (connected areas of one fill, at least a bubble's
 * size) and text regions (nearby glyphs on the bare background, merged into words and lines).
 * Regions come in reading order: by top, then by left.
 */
export function findRegions(raster: RgbaRaster, page = estimatePage(raster)): RegionScan {
  const background = page.colour;
  const { labels, components } = labelComponents(raster, background, page.tolerance);
  const unit = raster.width;
  const minSide = minFilledSide * unit;

  const filled: Component[] = [];
  const loose: Component[] = [];
  for (const c of components) {
    const w = c.right - c.left;
    const h = c.bottom - c.top;
    const coverage = c.pixels / (w * h);
    if (w >= minSide && h >= minSide && coverage >= minFilledCoverage) filled.push(c);
    else loose.push(c);
  }
  const filledLabels = new Set(filled.map((c) => c.label));
  // An avatar in a bar or a picture in a bubble is read as part of what holds it.
  const outerFilled = filled.filter((c) => !filled.some((o) => holds(o, c)));

  const glyphs = loose
    .filter((c) => !filled.some((f) => centreInside(f, c)))
    .map((c) => ({ left: c.left, top: c.top, right: c.right, bottom: c.bottom, pixels: c.pixels }));
  const gapX = Math.max(4, wordGap * unit);
  const gapY = Math.max(1, lineGap * unit);
  const minText = Math.max(3, minTextSide * unit);
  const pixelsIn = (box: PixelBox) =>
    glyphs.reduce((sum, g) => (contains(box, g) ? sum + g.pixels : sum), 0);
  const textBoxes = mergeNearBoxes(glyphs, gapX, gapY).filter(
    (b) =>
      b.bottom - b.top >= minText &&
      b.right - b.left >= minText &&
      !outerFilled.some((f) => centreInside(f, b)) &&
      pixelsIn(b) >= minTextPixels,
  );

  const regions: ScreenRegion[] = [
    ...outerFilled.map((c): ScreenRegion => ({
      kind: 'filled',
      box: { left: c.left, top: c.top, right: c.right, bottom: c.bottom },
      label: c.label,
    })),
    ...textBoxes.map(({ left, top, right, bottom }): ScreenRegion => ({
      kind: 'text',
      box: { left, top, right, bottom },
      label: 0,
    })),
  ];
  regions.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
  const filledAreas = filled.map(({ left, top, right, bottom }) => ({ left, top, right, bottom }));
  return { background, tolerance: page.tolerance, regions, labels, filledLabels, filledAreas };
}

/**
 * Pixels of a filled region's box that lie outside it or on its anti-aliased rim. Bubbles and
 * bars are convex, so whatever lies beyond a row's or a column's outermost pixels of the area
 * is outside; holes inside (light text) stay in.
 */
function outsideOfFilled(
  scan: RegionScan,
  width: number,
  region: ScreenRegion,
  rim = rimWidth,
): Uint8Array {
  const { box, label } = region;
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const outside = new Uint8Array(w * h);
  const owned = (x: number, y: number) =>
    scan.labels[(box.top + y) * width + box.left + x] === label;
  for (let y = 0; y < h; y++) {
    let first = 0;
    while (first < w && !owned(first, y)) first++;
    let last = w - 1;
    while (last >= first && !owned(last, y)) last--;
    outside.fill(1, y * w, Math.min(y * w + first + rim, (y + 1) * w));
    outside.fill(1, y * w + Math.max(0, last - rim + 1), (y + 1) * w);
  }
  for (let x = 0; x < w; x++) {
    let first = 0;
    while (first < h && !owned(x, first)) first++;
    let last = h - 1;
    while (last >= first && !owned(x, last)) last--;
    for (let y = 0; y < Math.min(h, first + rim); y++) outside[y * w + x] = 1;
    for (let y = Math.max(0, last - rim + 1); y < h; y++) outside[y * w + x] = 1;
  }
  return outside;
}

/** The box a region is read from: text regions get a margin of their own background. */
function readingBox(raster: RgbaRaster, region: ScreenRegion): PixelBox {
  if (region.kind === 'filled') return region.box;
  const pad = Math.round(Math.max(2, lineGap * raster.width));
  return {
    left: Math.max(0, region.box.left - pad),
    top: Math.max(0, region.box.top - pad),
    right: Math.min(raster.width, region.box.right + pad),
    bottom: Math.min(raster.height, region.box.bottom + pad),
  };
}

/**
 * The region's fill and ink colours. The fill is the region's most common colour; the ink is
 * the mean of the pixels that stand out most from it. Null when nothing stands out.
 */
export function regionTone(
  raster: RgbaRaster,
  scan: RegionScan,
  region: ScreenRegion,
): RegionTone | null {
  const box = readingBox(raster, region);
  const { width, data } = raster;
  const fill =
    region.kind === 'filled'
      ? dominantColour(
          raster,
          box,
          (p) => scan.labels[p] === region.label,
          // A fill is flat: every other pixel of a large area votes just as well.
          (box.right - box.left) * (box.bottom - box.top) > 40_000 ? 2 : 1,
        )
      : scan.background;
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const rim =
    region.kind === 'filled'
      ? outsideOfFilled(scan, width, region, Math.max(rimWidth, Math.round(inkInset * width)))
      : null;
  // Distance of each counted pixel from the fill; -1 for pixels that are not the region's.
  const distance = new Int16Array(w * h);
  let maxDistance = 0;
  // A fill is mostly one colour: its distance is worked out once a run.
  const whole = pixelWords(data, raster.width * raster.height);
  let lastWord = -1;
  let lastDistance = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (box.top + y) * width + box.left + x;
      if (rim?.[y * w + x] || !isInside(scan, region, p)) {
        distance[y * w + x] = -1;
        continue;
      }
      if (whole[p] !== lastWord) {
        const i = p * 4;
        lastWord = whole[p]!;
        lastDistance = Math.max(
          Math.abs(data[i]! - fill[0]),
          Math.abs(data[i + 1]! - fill[1]),
          Math.abs(data[i + 2]! - fill[2]),
        );
      }
      const d = lastDistance;
      distance[y * w + x] = d;
      if (d > maxDistance) maxDistance = d;
    }
  }
  if (maxDistance < minInkContrast) return null;
  const threshold = maxDistance * 0.6;
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (distance[y * w + x]! < threshold) continue;
      const i = ((box.top + y) * width + box.left + x) * 4;
      r += data[i]!;
      g += data[i + 1]!;
      b += data[i + 2]!;
      n += 1;
    }
  }
  const ink: Rgb = [r / n, g / n, b / n];
  return { fill, ink, lightText: luminance(ink) > luminance(fill) };
}

// Pixels of another filled area (a neighbouring bubble's edge inside a text region's margin)
// are not part of the region; whether a filled region's own box pixel is outside it is decided
// by the flood in `outsideOfFilled`, so only text regions are screened here.
function isInside(scan: RegionScan, region: ScreenRegion, p: number): boolean {
  if (region.kind === 'filled') return true;
  return !scan.filledLabels.has(scan.labels[p]!);
}

/**
 * The region as dark ink on white, with a white margin: every pixel is placed on the line from
 * the fill colour (white) to the ink colour (black), which inverts light text and turns
 * coloured fills white in one step.
 */
export function regionImage(
  raster: RgbaRaster,
  scan: RegionScan,
  region: ScreenRegion,
): RegionImage | null {
  const tone = regionTone(raster, scan, region);
  if (!tone) return null;
  const box = readingBox(raster, region);
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const outW = w + 2 * margin;
  const outH = h + 2 * margin;
  const out = new Uint8Array(outW * outH).fill(255);
  const outside =
    region.kind === 'filled'
      ? outsideOfFilled(
          scan,
          raster.width,
          region,
          Math.max(rimWidth, Math.round(imageRim * raster.width)),
        )
      : null;
  const { fill, ink } = tone;
  const dr = ink[0] - fill[0];
  const dg = ink[1] - fill[1];
  const db = ink[2] - fill[2];
  const length2 = dr * dr + dg * dg + db * db;
  const span = Math.max(1, colourDistance(fill, ink));
  const { data, width } = raster;
  // Each pixel's grey depends on its colour alone: worked out once a run of one colour.
  const whole = pixelWords(data, raster.width * raster.height);
  let lastWord = -1;
  let lastGrey = 255;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (box.top + y) * width + box.left + x;
      if (outside?.[y * w + x] || !isInside(scan, region, p)) continue;
      if (whole[p] === lastWord) {
        out[(y + margin) * outW + x + margin] = lastGrey;
        continue;
      }
      lastWord = whole[p]!;
      const i = p * 4;
      const along =
        ((data[i]! - fill[0]) * dr +
          (data[i + 1]! - fill[1]) * dg +
          (data[i + 2]! - fill[2]) * db) /
        length2;
      // On a gradient fill the far end of the gradient lies partly along the line to the ink
      // too; it is still nowhere near the ink colour itself, so a pixel must be both.
      const near =
        1 -
        Math.max(
          Math.abs(data[i]! - ink[0]),
          Math.abs(data[i + 1]! - ink[1]),
          Math.abs(data[i + 2]! - ink[2]),
        ) /
          span;
      const t = Math.min(along, near);
      // A little gain makes the anti-aliased edges of thin strokes solid.
      const v = 255 - Math.round(255 * Math.min(1, Math.max(0, t * 1.15)));
      lastGrey = v;
      out[(y + margin) * outW + x + margin] = v;
    }
  }
  return {
    image: { width: outW, height: outH, data: out },
    tone,
    originX: box.left - margin,
    originY: box.top - margin,
  };
}
