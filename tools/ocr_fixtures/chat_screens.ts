// Renders chat screenshots with known transcripts: HTML mockups of a messaging app, drawn by
// headless Chromium at a phone's 1080 × 2400 pixels. Used by the recognizer tests, the OCR
// benchmark and the browser journeys that pick screenshot files.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { OcrTranscriptLine } from '../../src/screenshot_reading/line_classification';
import { chromiumPath } from '../chromium_path.mjs';

export type Sender = 'me' | 'them';

export interface ChatMessage {
  readonly sender: Sender;
  /** The bubble's text; what the transcript should read for it. */
  readonly text: string;
  readonly time?: string;
  /** A status line under the bubble, e.g. "Delivered" or "Read 9:41 PM". */
  readonly mark?: string;
}

export interface ChatSeparator {
  readonly separator: string;
}

export type ChatItem = ChatMessage | ChatSeparator;

/** Where a bubble's time stamp goes. */
export type TimePlacement =
  | 'inside-corner' // its own small line in the bubble's bottom corner
  | 'inside-inline' // at the end of the bubble's last line
  | 'beside'; // outside the bubble, next to it, on the background

export interface ChatPalette {
  readonly background: string;
  readonly bar: string;
  readonly barText: string;
  readonly muted: string;
  readonly divider: string;
  readonly field: string;
  readonly avatar: string;
  readonly accent: string;
  readonly them: { readonly fill: string; readonly text: string; readonly time: string };
  readonly me: { readonly fill: string; readonly text: string; readonly time: string };
}

export interface ChatLook {
  readonly name: string;
  readonly description: string;
  readonly contact: string;
  readonly palette: ChatPalette;
  readonly timePlacement: TimePlacement;
  readonly items: readonly ChatItem[];
}

export interface ChatScreenshot {
  readonly look: string;
  readonly description: string;
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** The lines a perfect reading gives, in order. */
  readonly expected: readonly OcrTranscriptLine[];
  /** `expected` as the import writes it: formatted lines separated by a blank line. */
  readonly transcript: string;
}

/** CSS pixels of the mockup; rendered at three device pixels each. */
export const cssWidth = 360;
export const cssHeight = 800;
const scale = 3;
export const screenshotWidth = cssWidth * scale;
export const screenshotHeight = cssHeight * scale;

const lightPalette: ChatPalette = {
  background: '#ffffff',
  bar: '#ffffff',
  barText: '#111418',
  muted: '#6b7280',
  divider: '#e5e7eb',
  field: '#f1f3f5',
  avatar: '#f59e0b',
  accent: '#2563eb',
  them: { fill: '#eceff1', text: '#111418', time: '#6b7280' },
  me: { fill: '#d9fdd3', text: '#111418', time: '#4b5563' },
};

const darkPalette: ChatPalette = {
  background: '#0f1115',
  bar: '#1a1d23',
  barText: '#f3f4f6',
  muted: '#9ca3af',
  divider: '#262a31',
  field: '#1f2329',
  avatar: '#7c3aed',
  accent: '#22c55e',
  them: { fill: '#262a31', text: '#f3f4f6', time: '#9ca3af' },
  me: { fill: '#005c4b', text: '#ffffff', time: '#b7d9d1' },
};

const colourPalette: ChatPalette = {
  background: '#ffffff',
  bar: '#f8f8fa',
  barText: '#111111',
  muted: '#8a8a8e',
  divider: '#e2e2e6',
  field: '#ffffff',
  avatar: '#0ea5e9',
  accent: '#1f7aff',
  them: { fill: '#e9e9eb', text: '#111111', time: '#8a8a8e' },
  me: { fill: '#1f7aff', text: '#ffffff', time: '#d6e6ff' },
};

const vividPalette: ChatPalette = {
  background: '#fdf7fb',
  bar: '#c2185b',
  barText: '#ffffff',
  muted: '#8e6b7d',
  divider: '#f3d9e6',
  field: '#ffffff',
  avatar: '#ffb300',
  accent: '#c2185b',
  them: { fill: '#6a3fd4', text: '#ffffff', time: '#ddd2fa' },
  me: { fill: '#d81b60', text: '#ffffff', time: '#ffd6e6' },
};

export const chatLooks: readonly ChatLook[] = [
  {
    name: 'light',
    description: 'light theme, dark text, time stamps in the bubble corner',
    contact: 'Maya Lindqvist',
    palette: lightPalette,
    timePlacement: 'inside-corner',
    items: [
      { separator: 'Today' },
      { sender: 'them', text: 'Hey! How was the climbing trip?', time: '6:12 PM' },
      {
        sender: 'me',
        text: 'So good, my arms are still shaking. We did the long route in the end',
        time: '6:15 PM',
      },
      { sender: 'them', text: 'Ha, I believe it', time: '6:16 PM' },
      { sender: 'them', text: 'Are you free Friday?', time: '6:16 PM' },
      { sender: 'me', text: 'I think so. What did you have in mind?', time: '6:20 PM' },
      {
        sender: 'them',
        text: 'There is a small jazz bar near the river, they play every Friday night',
        time: '6:22 PM',
      },
      { sender: 'me', text: 'Sounds perfect', time: '6:23 PM', mark: 'Read' },
    ],
  },
  {
    name: 'dark',
    description: 'dark theme, light text, time stamps at the end of the last line',
    contact: 'Jonas Berg',
    palette: darkPalette,
    timePlacement: 'inside-inline',
    items: [
      { separator: 'Yesterday' },
      { sender: 'me', text: 'Did you finish the book?', time: '9:02 PM' },
      { sender: 'them', text: 'Almost, two chapters left', time: '9:10 PM' },
      {
        sender: 'them',
        text: 'The ending better be worth it, I stayed up way too late',
        time: '9:10 PM',
      },
      { separator: 'Today' },
      { sender: 'me', text: 'No spoilers, but it is', time: '8:31 AM' },
      { sender: 'them', text: 'Coffee later?', time: '8:45 AM' },
      { sender: 'me', text: 'Yes please. The usual place?', time: '8:47 AM' },
    ],
  },
  {
    name: 'colour',
    description: 'white text on coloured bubbles, time stamps beside the bubbles, read marks',
    contact: 'Priya',
    palette: colourPalette,
    timePlacement: 'beside',
    items: [
      { separator: 'Sat, 14 Jun' },
      { sender: 'them', text: 'I just saw your dog in the park', time: '10:04' },
      { sender: 'me', text: 'Haha that was probably Biscuit', time: '10:05' },
      { sender: 'me', text: 'He thinks every stranger is his friend', time: '10:05' },
      { sender: 'them', text: 'He is right about me', time: '10:07' },
      {
        sender: 'me',
        text: 'Want to join us for a walk on Sunday morning?',
        time: '10:09',
        mark: 'Delivered',
      },
      { sender: 'them', text: 'Only if Biscuit approves', time: '10:12' },
      { sender: 'me', text: 'He already does', time: '10:13', mark: 'Read 10:14' },
    ],
  },
  {
    name: 'vivid',
    description: 'white text on coloured bubbles on both sides, coloured header',
    contact: 'Alex Moreau',
    palette: vividPalette,
    timePlacement: 'inside-corner',
    items: [
      { separator: 'Today' },
      { sender: 'me', text: 'Good luck with the interview today!', time: '8:10 AM' },
      { sender: 'them', text: 'Thank you, I am so nervous', time: '8:12 AM' },
      { sender: 'me', text: 'You will be great. Call me after?', time: '8:13 AM' },
      { sender: 'them', text: 'I got the job!!', time: '1:40 PM' },
      {
        sender: 'me',
        text: 'I knew it! We have to celebrate this weekend',
        time: '1:42 PM',
      },
      { sender: 'them', text: 'Dinner at 8:00 pm on Saturday?', time: '1:45 PM' },
    ],
  },
];

function isMessage(item: ChatItem): item is ChatMessage {
  return 'sender' in item;
}

/** The transcript a perfect reading of the look gives. */
export function expectedLines(look: ChatLook): OcrTranscriptLine[] {
  return look.items.filter(isMessage).map((m) => new OcrTranscriptLine(m.sender, m.text));
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const require = createRequire(import.meta.url);

export async function fontFaces(): Promise<string> {
  const faces: string[] = [];
  for (const weight of [400, 700]) {
    const file = require.resolve(`@fontsource/arimo/files/arimo-latin-${weight}-normal.woff2`);
    const data = (await readFile(file)).toString('base64');
    faces.push(
      `@font-face{font-family:'Fixture Sans';font-weight:${weight};` +
        `src:url(data:font/woff2;base64,${data}) format('woff2');}`,
    );
  }
  return faces.join('\n');
}

function messageHtml(message: ChatMessage, look: ChatLook): string {
  const time = message.time ? escapeHtml(message.time) : '';
  let inner = escapeHtml(message.text);
  let beside = '';
  if (time && look.timePlacement === 'inside-corner') inner += `<div class="time">${time}</div>`;
  if (time && look.timePlacement === 'inside-inline')
    inner += `<span class="time inline">${time}</span>`;
  if (time && look.timePlacement === 'beside') beside = `<span class="side-time">${time}</span>`;
  const bubble = `<div class="bubble ${message.sender}">${inner}</div>`;
  const row =
    message.sender === 'me'
      ? `<div class="row me">${beside}${bubble}</div>`
      : `<div class="row them">${bubble}${beside}</div>`;
  const mark = message.mark ? `<div class="mark">${escapeHtml(message.mark)}</div>` : '';
  return row + mark;
}

/** The HTML page of one look, sized 360 × 800 CSS pixels. */
export async function chatHtml(look: ChatLook): Promise<string> {
  const p = look.palette;
  const initial = escapeHtml(look.contact.slice(0, 1));
  const body = look.items
    .map((item) =>
      isMessage(item)
        ? messageHtml(item, look)
        : `<div class="sep"><span>${escapeHtml(item.separator)}</span></div>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${await fontFaces()}
*{box-sizing:border-box}
html,body{margin:0;width:${cssWidth}px;height:${cssHeight}px;overflow:hidden}
body{position:relative;background:${p.background};color:${p.barText};font-family:'Fixture Sans',sans-serif;font-size:16px}
.status{height:24px;padding:0 16px;display:flex;justify-content:space-between;align-items:center;font-size:12px;font-weight:700;background:${p.bar};color:${p.barText}}
.header{height:56px;display:flex;align-items:center;gap:10px;padding:0 12px;background:${p.bar};border-bottom:1px solid ${p.divider};color:${p.barText}}
.back{width:22px;height:22px}
.avatar{width:36px;height:36px;border-radius:50%;background:${p.avatar};color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700}
.who{display:flex;flex-direction:column;line-height:1.2}
.name{font-size:17px;font-weight:700}
.presence{font-size:12px;opacity:.8}
.chat{position:absolute;top:81px;left:0;right:0;bottom:56px;padding:10px 10px;display:flex;flex-direction:column;gap:6px;overflow:hidden}
.row{display:flex;align-items:flex-end;gap:6px}
.row.me{justify-content:flex-end}
.row.them{justify-content:flex-start}
.bubble{max-width:72%;padding:8px 12px;border-radius:18px;line-height:1.3}
.bubble.them{background:${p.them.fill};color:${p.them.text};border-bottom-left-radius:6px}
.bubble.me{background:${p.me.fill};color:${p.me.text};border-bottom-right-radius:6px}
.time{font-size:11px;text-align:right;margin-top:2px}
.time.inline{float:right;margin:6px 0 0 10px}
.bubble.them .time{color:${p.them.time}}
.bubble.me .time{color:${p.me.time}}
.side-time{font-size:11px;color:${p.muted};padding-bottom:2px}
.mark{font-size:12px;color:${p.muted};text-align:right;margin:-2px 4px 0 0}
.sep{text-align:center;margin:6px 0}
.sep span{display:inline-block;font-size:12px;padding:3px 10px;border-radius:10px;background:${p.divider};color:${p.muted}}
.input{position:absolute;left:0;right:0;bottom:0;height:56px;display:flex;align-items:center;gap:8px;padding:0 10px;background:${p.bar};border-top:1px solid ${p.divider}}
.field{flex:1;height:38px;border-radius:19px;background:${p.field};border:1px solid ${p.divider};color:${p.muted};display:flex;align-items:center;padding:0 14px;font-size:15px}
.send{width:38px;height:38px;border-radius:50%;background:${p.accent}}
</style></head><body>
<div class="status"><span>9:41</span><span>5G 82%</span></div>
<div class="header">
<svg class="back" viewBox="0 0 24 24"><path d="M15 5l-7 7 7 7" stroke="currentColor" stroke-width="2.4" fill="none"/></svg>
<div class="avatar">${initial}</div>
<div class="who"><span class="name">${escapeHtml(look.contact)}</span><span class="presence">online</span></div>
</div>
<div class="chat">
${body}
</div>
<div class="input"><div class="field">Message</div><div class="send"></div></div>
</body></html>`;
}

export async function withBrowser<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The sandbox needs an unprivileged user; Chromium refuses to start with it as root.
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Checks that every bubble lies where a reader can attribute it: inside the chat band and
 * clearly to one side. A look that breaks this has no well-defined transcript.
 */
async function checkLayout(page: import('@playwright/test').Page, look: ChatLook): Promise<void> {
  const boxes = await page.$$eval('.bubble', (nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );
  for (const [i, box] of boxes.entries()) {
    const centre = (box.top + box.bottom) / 2;
    const offset = Math.abs(box.left - (cssWidth - box.right));
    if (centre < 0.125 * cssHeight || centre > 0.96 * cssHeight || box.bottom > cssHeight - 56) {
      throw new Error(`Look ${look.name}: bubble ${i + 1} is outside the chat band`);
    }
    if (offset < 0.07 * cssWidth * 1.5) {
      throw new Error(`Look ${look.name}: bubble ${i + 1} is too close to the middle`);
    }
  }
}

export interface WriteOptions {
  /** Names of the looks to render; all when absent. */
  readonly looks?: readonly string[];
  /** Device pixels per CSS pixel; 3 (the default) gives 1080 × 2400. */
  readonly scale?: number;
}

/** Renders the looks into `dir` as `<look>.png` and returns each file with its transcript. */
export async function writeChatScreenshots(
  dir: string,
  options: WriteOptions = {},
): Promise<ChatScreenshot[]> {
  const looks = options.looks
    ? options.looks.map((name) => {
        const look = chatLooks.find((l) => l.name === name);
        if (!look) throw new Error(`No chat look named ${name}`);
        return look;
      })
    : chatLooks;
  await mkdir(dir, { recursive: true });
  return withBrowser(async (browser) => {
    const deviceScale = options.scale ?? scale;
    const context = await browser.newContext({
      viewport: { width: cssWidth, height: cssHeight },
      deviceScaleFactor: deviceScale,
    });
    const written: ChatScreenshot[] = [];
    for (const look of looks) {
      const page = await context.newPage();
      await page.setContent(await chatHtml(look));
      await page.evaluate(() => document.fonts.ready);
      await checkLayout(page, look);
      const file = join(dir, `${look.name}.png`);
      await writeFile(file, await page.screenshot({ type: 'png' }));
      await page.close();
      const expected = expectedLines(look);
      written.push({
        look: look.name,
        description: look.description,
        file,
        width: Math.round(cssWidth * deviceScale),
        height: Math.round(cssHeight * deviceScale),
        expected,
        transcript: expected.map((line) => line.formatted).join('\n\n'),
      });
    }
    await context.close();
    return written;
  });
}
