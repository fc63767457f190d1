import type { RecognizedTextBlock } from '../platform/text_recognizer/types';

/** One line as the engine read it, its box in page pixels. */
export interface OcrLine {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A line together with the screen region it was read from. */
export interface PlacedLine extends OcrLine {
  /** Lines of different regions never share a block. */
  readonly region: number;
  /** The region is a filled area (a bubble): every line in it belongs to the bubble. */
  readonly filled: boolean;
}

// Lines further apart than this many line heights start a new block.
const textLineGap = 0.75;
// Inside a bubble the padding already separates it from the next one; its own lines (and a
// smaller time-stamp line under them) may sit a little further apart.
const bubbleLineGap = 1.2;

interface OpenBlock {
  region: number;
  filled: boolean;
  lines: OcrLine[];
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function overlapsHorizontally(a: { left: number; right: number }, b: OcrLine): boolean {
  return Math.min(a.right, b.right) > Math.max(a.left, b.left);
}

// Loose text of two regions is one message when the lines look alike in size and either the
// second carries on the first's row or starts under it at the same left edge, closer than a
// line height. A bubble too close to the page colour to be found leaves its lines as loose
// text regions; these rules put it together again.
const alikeHeights = 0.6;
const sameRowOverlap = 0.6;
const rowGapHeights = 2.5;
const leftEdgeHeights = 0.5;
const nextLineHeights = 1;

function continuesLoose(block: OpenBlock, line: OcrLine): boolean {
  const last = block.lines.at(-1)!;
  const a = last.bottom - last.top;
  const b = line.bottom - line.top;
  if (Math.min(a, b) < alikeHeights * Math.max(a, b)) return false;
  const overlap = Math.min(last.bottom, line.bottom) - Math.max(last.top, line.top);
  const gapAlong = line.left - last.right;
  if (overlap >= sameRowOverlap * Math.min(a, b))
    return gapAlong >= 0 && gapAlong <= rowGapHeights * Math.max(a, b);
  const gapDown = line.top - block.bottom;
  return (
    Math.abs(line.left - block.left) <= leftEdgeHeights * Math.max(a, b) &&
    gapDown >= 0 &&
    gapDown <= nextLineHeights * Math.max(a, b)
  );
}

/**
 * Groups lines into bubble-sized blocks: a line joins the block above it when it comes from the
 * same region, starts within a line height or so of the block's bottom, and overlaps it
 * horizontally; inside a filled region the overlap is not needed, so a time stamp tucked into
 * the bubble's corner stays with the bubble. Loose text of different regions joins as
 * `continuesLoose` tells. Blocks come out in reading order (by top, then
 * left) with their lines joined by line breaks.
 */
export function groupLines(lines: readonly PlacedLine[]): RecognizedTextBlock[] {
  const sorted = lines
    .filter((line) => line.text.trim() !== '')
    .slice()
    .sort((a, b) => a.top - b.top || a.left - b.left);
  const blocks: OpenBlock[] = [];
  for (const line of sorted) {
    const height = line.bottom - line.top;
    const target = blocks.findLast((block) => {
      if (block.region !== line.region) {
        return !block.filled && !line.filled && continuesLoose(block, line);
      }
      const last = block.lines.at(-1)!;
      const reach =
        (block.filled ? bubbleLineGap : textLineGap) * Math.max(height, last.bottom - last.top);
      if (line.top - block.bottom > reach) return false;
      return block.filled || overlapsHorizontally(block, line);
    });
    if (target) {
      target.lines.push(line);
      target.left = Math.min(target.left, line.left);
      target.top = Math.min(target.top, line.top);
      target.right = Math.max(target.right, line.right);
      target.bottom = Math.max(target.bottom, line.bottom);
    } else {
      blocks.push({
        region: line.region,
        filled: line.filled,
        lines: [line],
        left: line.left,
        top: line.top,
        right: line.right,
        bottom: line.bottom,
      });
    }
  }
  return blocks
    .sort((a, b) => a.top - b.top || a.left - b.left)
    .map((block) => ({
      text: block.lines.map((line) => line.text.trim()).join('\n'),
      left: block.left,
      top: block.top,
      right: block.right,
      bottom: block.bottom,
    }));
}
