// The real engine on generated screenshots: the whole import path (recognizer, grouping,
// classification, transcript assembly) as the app runs it, in Node.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type ChatScreenshot,
  writeChatScreenshots,
} from '../../../tools/ocr_fixtures/chat_screens';
import { scoreTranscript } from '../../../tools/ocr_fixtures/transcript_score';
import { installNodeRecognitionBinding } from '../../../tools/transcript_binding';
import {
  OcrTranscriptLine,
  ScreenshotOcrService,
} from '../../screenshot_reading/screenshot_ocr_service';

let dir: string;
let shots: ChatScreenshot[];

// As phones send them: a light-grey bubble 11 levels from white with an avatar column, an
// off-white page with avatars and reaction chips, the keyboard open under a notification card,
// white text on gradients as a JPEG, and a lossy WebP; the light-grey look at the other three
// screen sizes phones have.
const realLooks = [
  'pale',
  'offwhite',
  'keyboard',
  'gradient',
  'light-webp',
  'pale-720x1600',
  'pale-1080x1920',
  'pale-1440x3200',
];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-'));
  shots = await writeChatScreenshots(dir, { looks: ['light', 'colour', ...realLooks] });
}, 120_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function linesOf(transcript: string): OcrTranscriptLine[] {
  return transcript.split('\n\n').map((formatted) => {
    const [speaker, ...rest] = formatted.split(': ');
    return new OcrTranscriptLine(speaker === 'Me' ? 'me' : 'them', rest.join(': '));
  });
}

describe('reading generated chat screenshots with tesseract', () => {
  it.each(['light', 'colour'])(
    '%s: every bubble comes back once, with the right speaker',
    async (look) => {
      const binding = installNodeRecognitionBinding();
      const shot = shots.find((s) => s.look === look)!;
      const result = await new ScreenshotOcrService(binding).recognize([shot.file]);
      const produced = linesOf(result.text);
      const score = scoreTranscript(shot.expected, produced);
      expect(produced.map((l) => l.sender)).toEqual(shot.expected.map((l) => l.sender));
      expect(score.attributed).toBe(shot.expected.length);
      expect(score.characterErrorRate).toBeLessThan(0.03);
    },
    60_000,
  );
});

describe('reading screenshots as phones send them', () => {
  it.each(realLooks)(
    '%s: the transcript is right line for line, with nothing else in it',
    async (look) => {
      const binding = installNodeRecognitionBinding();
      const shot = shots.find((s) => s.look === look)!;
      const result = await new ScreenshotOcrService(binding).recognize([shot.file]);
      expect(result.text).toBe(shot.transcript);
    },
    60_000,
  );
});
