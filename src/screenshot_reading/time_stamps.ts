import type { GreyRaster } from './raster';

// A bubble's time stamp is small text, read on a line of its own or cut out as a trailing
// piece, and the engine misreads it in small ways ("7.02 PM", "3:1O PM", "10;04"). Such a line
// is dropped before it can join the bubble's text. Numbers inside sentences are never touched:
// only a line that is nothing but a time stamp goes.

// Digits and the letters the engine takes them for; hour, separator, minutes, then AM/PM.
const digit = '[0-9OoIlS]';
const separator = "\\s?[:.;,·'’]\\s?";
const meridiem = '[AaPp]\\.?\\s?[MmNn]\\.?';
const wholeStamp = new RegExp(`^[0-2]?${digit}${separator}[0-5OoS]${digit}(?:\\s?${meridiem})?$`);

/** Whether the whole text is a time stamp, allowing for small misreadings. */
export function looksLikeTimeStamp(text: string): boolean {
  return wholeStamp.test(text.trim());
}

// The same rule on pixels, before the engine: a text band drawn as a time ("6:12 PM", "19:02")
// is what the rule above would drop once read, so it is not read at all. About a third of a
// chat's lines are time stamps; the engine's time for them bought nothing. Only the clear case
// is taken: digits, one colon, digits, perhaps a two-letter meridiem, and nothing else in the
// band. Anything else (a dot for a colon, read marks beside it) is read and judged as text.

const inkLevel = 128;

interface Span {
  start: number;
  end: number;
}

/** Runs of set flags; a run ends at a gap of at least one unset flag. */
function flagRuns(flags: Uint8Array): Span[] {
  const spans: Span[] = [];
  let start = -1;
  for (let i = 0; i <= flags.length; i++) {
    if (i < flags.length && flags[i]) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      spans.push({ start, end: i });
      start = -1;
    }
  }
  return spans;
}

/** Row runs with ink in the columns `x0..x1` of rows `y0..y1`. */
function inkRowRuns(image: GreyRaster, x0: number, x1: number, y0: number, y1: number): Span[] {
  const rows = new Uint8Array(y1 - y0);
  for (let y = y0; y < y1; y++) {
    const row = y * image.width;
    for (let x = x0; x < x1; x++) {
      if (image.data[row + x]! < inkLevel) {
        rows[y - y0] = 1;
        break;
      }
    }
  }
  return flagRuns(rows).map((s) => ({ start: s.start + y0, end: s.end + y0 }));
}

type GlyphKind = 'digit' | 'colon' | 'letter' | 'other';

/** What one column chunk of a band looks like, by its ink's rows and width alone. */
function glyphKind(image: GreyRaster, chunk: Span, band: Span): GlyphKind {
  const height = band.end - band.start;
  const width = chunk.end - chunk.start;
  const runs = inkRowRuns(image, chunk.start, chunk.end, band.start, band.end);
  if (runs.length === 2 && width <= 0.45 * height) {
    const [upper, lower] = runs as [Span, Span];
    const dot = (s: Span) => s.end - s.start <= 0.35 * height;
    // Two dots within the digits' height, the lower one on their baseline.
    if (
      dot(upper) &&
      dot(lower) &&
      upper.start >= band.start + 0.15 * height &&
      lower.end >= band.end - 0.2 * height &&
      lower.start - upper.end >= 0.1 * height
    ) {
      return 'colon';
    }
    return 'other';
  }
  if (runs.length !== 1) return 'other';
  const span = runs[0]!.end - runs[0]!.start;
  // Digits stand the band's full height (no descenders, no dots) and are no wider than tall.
  if (span >= 0.85 * height && width <= 1.7 * height) return 'digit';
  // "AM", "pm": capitals as tall as digits, or small letters half of it or more.
  if (span >= 0.5 * height && runs[0]!.end >= band.end - 0.1 * height) return 'letter';
  return 'other';
}

/** Whether a band (rows with ink, blank above and below) holds a time and nothing else. */
function isTimeBand(image: GreyRaster, band: Span): boolean {
  const height = band.end - band.start;
  if (height < 6) return false;
  const columns = new Uint8Array(image.width);
  for (let x = 0; x < image.width; x++) {
    for (let y = band.start; y < band.end; y++) {
      if (image.data[y * image.width + x]! < inkLevel) {
        columns[x] = 1;
        break;
      }
    }
  }
  const chunks = flagRuns(columns);
  if (chunks.length < 3 || chunks.length > 8) return false;
  const kinds = chunks.map((chunk) => glyphKind(image, chunk, band));
  const colon = kinds.indexOf('colon');
  if (colon < 1 || colon > 2 || kinds.lastIndexOf('colon') !== colon) return false;
  const hours = kinds.slice(0, colon);
  const rest = kinds.slice(colon + 1);
  if (!hours.every((k) => k === 'digit')) return false;
  // Minutes: one or two digit chunks (two digits may touch), then maybe a gap and a meridiem.
  const minuteChunks = rest[1] === 'digit' ? 2 : 1;
  if (rest[0] !== 'digit') return false;
  // One chunk for the minutes must be two touching digits: "1:1" is no time.
  const firstMinute = chunks[colon + 1]!;
  if (minuteChunks === 1 && firstMinute.end - firstMinute.start < 0.85 * height) return false;
  const meridiem = rest.slice(minuteChunks);
  if (meridiem.length === 0) return true;
  if (meridiem.length > 2 || !meridiem.every((k) => k === 'letter' || k === 'digit')) return false;
  // The meridiem stands a word space apart from the minutes.
  const lastMinute = chunks[colon + minuteChunks]!;
  const firstLetter = chunks[colon + minuteChunks + 1]!;
  return firstLetter.start - lastMinute.end >= 0.2 * height;
}

/**
 * The image with every band that is drawn as a time painted white; the same image when there is
 * none, and null when nothing else is left to read.
 */
export function withoutTimeStampBands(image: GreyRaster): GreyRaster | null {
  const bands = inkRowRuns(image, 0, image.width, 0, image.height);
  const times = bands.filter((band) => isTimeBand(image, band));
  if (times.length === 0) return image;
  if (times.length === bands.length) return null;
  const data = image.data.slice();
  for (const band of times) data.fill(255, band.start * image.width, band.end * image.width);
  return { width: image.width, height: image.height, data };
}
