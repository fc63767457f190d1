// Turns the positioned text blocks of one screenshot into chat lines or post text.
// Pure functions: no platform access, no state, no failures.

import { trimWhiteSpace } from '../state/conversation_text';

/** Axis-aligned rectangle in image pixels, origin top-left, y growing downwards. */
export interface OcrBoundingBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One recognised text block; its text may hold several lines. */
export class PositionedOcrBlock {
  readonly text: string;
  readonly boundingBox: OcrBoundingBox;

  constructor(text: string, boundingBox: OcrBoundingBox) {
    this.text = text;
    const { left, top, right, bottom } = boundingBox;
    this.boundingBox = Object.freeze({ left, top, right, bottom });
    Object.freeze(this);
  }
}

/** One classified chat line; `sender` is "me" or "them". */
export class OcrTranscriptLine {
  readonly sender: string;
  readonly text: string;

  constructor(sender: string, text: string) {
    this.sender = sender;
    this.text = text;
    Object.freeze(this);
  }

  /** The line as the conversation text format writes it, e.g. "Them: Are you free Friday?". */
  get formatted(): string {
    return `${this.sender === 'me' ? 'Me' : 'Them'}: ${this.text}`;
  }
}

// Fractions of the image's own height or width.
const chatBandTop = 0.125;
const chatBandBottom = 0.96;
// Hundredths of the width, compared in whole numbers: 0.07 × 800 is not 56 in floating point.
const deadZoneHundredths = 7;
const postBandTop = 0.17;
const postBandBottom = 0.91;
const postMinLength = 20;

/**
 * The share of the height, from the top, where either reading (chat or post) takes text: a
 * region wholly outside it (the status bar, the header) gives no line and need not be read.
 */
export const readingBand = {
  top: Math.min(chatBandTop, postBandTop),
  bottom: Math.max(chatBandBottom, postBandBottom),
} as const;
const postMinWords = 4;

const lineBreak = /\r?\n/;
const breakWithSpace = /\s*\n\s*/g;
const whitespaceRun = /\s+/g;
const wordSplit = /\s+/;
const timestamp = /^\d{1,2}:[0-5]\d(?:\s?[ap]m)?$/i;
const trailingTime = /^(.*\S)\s+\d{1,2}:[0-5]\d(?:\s?[ap]m)?$/i;
// A time after one of these words is part of the sentence, not the bubble's time stamp.
const timeBelongsToSentence =
  /\b(?:at|around|by|until|after|before|from|about|starts?|meet|meeting)\s*$/i;
const furniture = new Set(['today', 'yesterday', 'delivered', 'read', 'typing…', 'typing...']);

/**
 * Chat lines of one screenshot in reading order. Right-aligned bubbles are the user's ("me"),
 * left-aligned ones the other person's ("them"); the status bar, header, input bar, centred
 * notices, times and status words give no line.
 */
export function classifyBlocks(
  blocks: readonly PositionedOcrBlock[],
  width: number,
  height: number,
): OcrTranscriptLine[] {
  if (width <= 0 || height <= 0) return [];

  const sorted = [...blocks].sort(
    (a, b) =>
      compareDoubles(a.boundingBox.top, b.boundingBox.top) ||
      compareDoubles(a.boundingBox.left, b.boundingBox.left),
  );
  const deadZone = deadZoneHundredths * width;
  const bandTop = chatBandTop * height;
  const bandBottom = chatBandBottom * height;

  const lines: OcrTranscriptLine[] = [];
  for (const block of sorted) {
    const box = block.boundingBox;
    const centre = box.top + (box.bottom - box.top) / 2;
    // Written as "inside" so that a NaN coordinate never counts as in the band.
    if (!(centre >= bandTop && centre <= bandBottom)) continue;

    const text = cleanChatText(block.text);
    if (shouldIgnore(text)) continue;

    const leftGap = clamp(box.left, 0, width);
    const rightGap = clamp(width - box.right, 0, width);
    const offset = leftGap - rightGap;
    if (!(Math.abs(offset) * 100 >= deadZone)) continue;

    lines.push(new OcrTranscriptLine(offset > 0 ? 'me' : 'them', text));
  }
  return lines;
}

/**
 * Text of a profile post or prompt: the substantial blocks in the middle of the screen,
 * top to bottom, separated by a blank line; "" when there are none.
 */
export function classifyPostBlocks(blocks: readonly PositionedOcrBlock[], height: number): string {
  if (height <= 0) return '';

  const sorted = [...blocks].sort((a, b) => compareDoubles(a.boundingBox.top, b.boundingBox.top));
  const bandTop = postBandTop * height;
  const bandBottom = postBandBottom * height;

  const texts: string[] = [];
  for (const block of sorted) {
    const box = block.boundingBox;
    const centre = box.top + (box.bottom - box.top) / 2;
    if (!(centre >= bandTop && centre <= bandBottom)) continue;
    const text = cleanText(block.text);
    if (text.length >= postMinLength && text.split(wordSplit).length >= postMinWords) {
      texts.push(text);
    }
  }
  return texts.join('\n\n');
}

function cleanChatText(text: string): string {
  // Empty pieces stay on purpose: they are joined as spaces and the result is not trimmed.
  const pieces = text
    .split(lineBreak)
    .map(cleanText)
    .filter((piece) => !isTimestamp(piece));
  if (pieces.length === 0) return '';

  const joined = pieces.join(' ');
  const match = trailingTime.exec(joined);
  if (match === null) return joined;
  const beforeTime = trimWhiteSpace(match[1] ?? '');
  return timeBelongsToSentence.test(beforeTime) ? joined : beforeTime;
}

function cleanText(text: string): string {
  return trimWhiteSpace(text.replace(breakWithSpace, ' ').replace(whitespaceRun, ' '));
}

function shouldIgnore(text: string): boolean {
  return text.length === 0 || furniture.has(text.toLowerCase()) || isTimestamp(text);
}

function isTimestamp(text: string): boolean {
  return timestamp.test(text);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// Total order of doubles: -0 before +0, NaN after everything, so sorting stays consistent.
function compareDoubles(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) {
    if (a !== 0) return 0;
    return Number(Object.is(b, -0)) - Number(Object.is(a, -0));
  }
  return Number(Number.isNaN(a)) - Number(Number.isNaN(b));
}
