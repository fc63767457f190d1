// Screen furniture that is not the chat: the status bar and header above it, avatars and
// reaction chips beside bubbles, a heads-up notification over the top of the screen, the input
// bar and the keyboard. Their letters ("T" of an avatar, "Reply Mark as read", "Type a
// message", key caps) would otherwise come back as messages. Decided on region shapes alone, before anything is read.

import { readingBand } from './line_classification';
import type { PixelBox } from './raster';
import type { RegionScan, ScreenRegion } from './regions';

// Fractions of the screen width (or height where named so).
const maxMarkSide = 0.14;
const maxChipSide = 0.1;
const markGap = 0.05;
const squareRatio = 1.35;
const cardTopBand = 0.1; // of the height
const cardWidth = 0.85;
const keyboardWidth = 0.9;
const keyboardHeight = 0.15; // of the height
const fieldMinWidth = 0.5;
const fieldMaxLeft = 0.12;
const fieldMinCentre = 0.35; // of the height
const fieldMinAspect = 4;
const sendButtonEdge = 0.85;
const barMaxHeight = 0.25;

const widthOf = (b: PixelBox) => b.right - b.left;
const heightOf = (b: PixelBox) => b.bottom - b.top;
const areaOf = (b: PixelBox) => widthOf(b) * heightOf(b);

function squarish(b: PixelBox): boolean {
  const w = widthOf(b);
  const h = heightOf(b);
  return w <= squareRatio * h && h <= squareRatio * w;
}

function overlapsVertically(a: PixelBox, b: PixelBox): boolean {
  return a.top < b.bottom && b.top < a.bottom;
}

function intersects(a: PixelBox, b: PixelBox): boolean {
  return overlapsVertically(a, b) && a.left < b.right && b.left < a.right;
}

function inside(outer: PixelBox, inner: PixelBox): boolean {
  return (
    inner.left >= outer.left &&
    inner.right <= outer.right &&
    inner.top >= outer.top &&
    inner.bottom <= outer.bottom
  );
}

/**
 * A small square mark between the screen's edge and a bubble next to it (an avatar), or one
 * sitting on a larger area's edge (a reaction chip). A short bubble ("ok") is square too, but
 * it has no bubble between itself and the edge, and it holds a time stamp beside it, not a
 * filled area.
 */
function isMark(region: ScreenRegion, filled: readonly ScreenRegion[], width: number): boolean {
  const box = region.box;
  if (region.kind !== 'filled') return false;
  const side = Math.max(widthOf(box), heightOf(box));
  if (side > maxMarkSide * width) return false;
  return filled.some((other) => {
    if (other === region) return false;
    const o = other.box;
    // A chip may be a pill ("❤ 2"); what makes it one is that it sits on the bubble's edge.
    if (side <= maxChipSide * width && areaOf(o) >= 3 * areaOf(box) && intersects(o, box))
      return true;
    if (!squarish(box)) return false;
    if (!overlapsVertically(o, box) || heightOf(o) < 0.9 * heightOf(box)) return false;
    const gap = markGap * width;
    const leftOfBubble = box.right <= o.left && o.left - box.right <= gap;
    const rightOfBubble = box.left >= o.right && box.left - o.right <= gap;
    const centre = (box.left + box.right) / 2;
    return (leftOfBubble && centre < width / 2) || (rightOfBubble && centre > width / 2);
  });
}

/** The top of the keyboard and input bar, or the screen's height when neither is open. */
export function inputTop(scan: RegionScan, width: number, height: number): number {
  let top = height;
  const areas = scan.filledAreas;
  for (const area of areas) {
    // Keys in the page's colour are holes in the keyboard, keys in another colour join it: its
    // keys cannot be counted on. Nothing else in a chat spans the screen's foot this tall.
    const isKeyboard =
      widthOf(area) >= keyboardWidth * width &&
      heightOf(area) >= keyboardHeight * height &&
      area.bottom >= height - 0.02 * height;
    if (isKeyboard) top = Math.min(top, area.top);
  }
  for (const field of areas) {
    const h = heightOf(field);
    if (widthOf(field) < fieldMinWidth * width || widthOf(field) < fieldMinAspect * h) continue;
    // The field starts at the screen's left edge (after an icon or two) in its lower part; a
    // wide bubble of mine with an avatar at its end does neither.
    const centre = (field.top + field.bottom) / 2;
    if (field.left > fieldMaxLeft * width || centre < fieldMinCentre * height) continue;
    const send = areas.some(
      (button) =>
        squarish(button) &&
        heightOf(button) >= 0.6 * h &&
        heightOf(button) <= 1.6 * h &&
        button.left >= field.right &&
        button.left - field.right <= h &&
        button.right >= sendButtonEdge * width &&
        Math.abs((button.top + button.bottom) / 2 - centre) <= 0.25 * h,
    );
    if (!send) continue;
    // The field may sit in a bar of its own colour: the bar's top is where the chat ends.
    const bar = areas.find((a) => inside(a, field) && widthOf(a) >= keyboardWidth * width);
    top = Math.min(top, (bar ?? field).top);
  }
  // A field in the page's own colour shows no area of its own; a bar across the screen with a
  // send button at its end is the input bar all the same. A bar only a few levels from the
  // page that is mostly field is no filled area either: its outline is loose marks whose box
  // spans the screen around the button.
  const outlines = scan.regions
    .filter((r) => r.kind === 'text' && (r.box.top + r.box.bottom) / 2 >= fieldMinCentre * height)
    .map((r) => r.box);
  for (const bar of [...areas, ...outlines]) {
    const h = heightOf(bar);
    if (widthOf(bar) < keyboardWidth * width || h > barMaxHeight * width) continue;
    const send = areas.some(
      (button) =>
        button !== bar &&
        inside(bar, button) &&
        squarish(button) &&
        heightOf(button) >= 0.5 * h &&
        button.right >= sendButtonEdge * width,
    );
    if (send) top = Math.min(top, bar.top);
  }
  return top;
}

/** The regions of the scan that belong to the chat, in the scan's order. */
export function chatRegions(scan: RegionScan, width: number, height: number): ScreenRegion[] {
  const filled = scan.regions.filter((r) => r.kind === 'filled');
  const cut = inputTop(scan, width, height);
  return scan.regions.filter((region) => {
    const box = region.box;
    if ((box.top + box.bottom) / 2 >= cut) return false;
    if (box.bottom < readingBand.top * height || box.top > readingBand.bottom * height) {
      return false;
    }
    const card =
      region.kind === 'filled' &&
      box.top < cardTopBand * height &&
      widthOf(box) >= cardWidth * width;
    return !card && !isMark(region, filled, width);
  });
}
