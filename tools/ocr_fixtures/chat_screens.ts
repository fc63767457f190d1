// Renders chat screenshots with known transcripts: HTML mockups of a messaging app, drawn by
// headless Chromium at a phone's 1080 × 2400 pixels. Used by the recognizer tests, the OCR
// benchmark and the browser journeys that pick screenshot files.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { OcrTranscriptLine } from '../../src/screenshot_reading/line_classification';
import { chromiumPath } from '../chromium_path.mjs';

/**
 * The values double as CSS class names on the row and the bubble, and are passed on as the sender
 * of the expected transcript line, so renaming one means changing the stylesheet in chatHtml too.
 */
export type Sender = 'me' | 'them';

/**
 * One bubble. Only `sender` and `read ?? text` reach the expected transcript; time, mark and
 * reaction are drawn as distractions that a perfect reading leaves out.
 */
export interface ChatMessage {
  readonly sender: Sender;
  /** The bubble's text; what the transcript should read for it. */
  readonly text: string;
  /**
   * Drawn exactly as written, so each look picks its own clock style ("6:12 PM" or "10:04"). No
   * stamp is drawn when it is absent or empty.
   */
  readonly time?: string;
  /** A status line under the bubble, e.g. "Delivered" or "Read 9:41 PM". */
  readonly mark?: string;
  /** A reaction chip on the bubble's lower edge, e.g. "❤". */
  readonly reaction?: string;
  /**
   * What a perfect reading with an English-only engine gives, where it differs from `text`: an
   * emoji the engine has no letter for is lost, never turned into punctuation.
   */
  readonly read?: string;
}

/**
 * A centred pill between bubbles, such as a day. It adds nothing to the expected transcript, but
 * it ends a run of bubbles when avatars are placed. It must not gain a `sender` field, because
 * isMessage tells the two kinds apart by that key.
 */
export interface ChatSeparator {
  readonly separator: string;
}

/**
 * The order of items is both the order down the screen and the order of the expected lines.
 */
export type ChatItem = ChatMessage | ChatSeparator;

/** Where a bubble's time stamp goes. */
export type TimePlacement =
  | 'inside-corner' // its own small line in the bubble's bottom corner
  | 'inside-inline' // at the end of the bubble's last line
  | 'beside'; // outside the bubble, next to it, on the background

/**
 * The colours of one look. chatHtml pastes them into the stylesheet unescaped, so each must be
 * valid CSS where it lands: fills go into `background` and may be gradients, while text and time
 * values go into `color` and must be plain colours.
 */
export interface ChatPalette {
  /**
   * Also the border of a reaction chip, which makes the chip look cut out of the bubble's edge.
   */
  readonly background: string;
  readonly bar: string;
  readonly barText: string;
  /**
   * Colours what stands outside the bubbles: times beside them, marks, separator text and the
   * input placeholder.
   */
  readonly muted: string;
  /**
   * Besides the thin lines of header and input bar, this fills the separator pill.
   */
  readonly divider: string;
  readonly field: string;
  readonly avatar: string;
  readonly accent: string;
  /**
   * `time` applies to stamps inside the bubble; with 'beside' the stamp takes `muted` instead.
   */
  readonly them: { readonly fill: string; readonly text: string; readonly time: string };
  readonly me: { readonly fill: string; readonly text: string; readonly time: string };
}

/**
 * Everything needed to draw one screenshot and to know its transcript. The optional fields change
 * the drawing or the file format, never the expected lines, which come from `items` alone.
 */
export interface ChatLook {
  /**
   * Must be unique across allLooks: it names the output file, and a lookup by name takes the first
   * match.
   */
  readonly name: string;
  readonly description: string;
  /**
   * Shown in the header. Its first UTF-16 unit becomes the avatar's initial, so it should start
   * with an ordinary letter rather than an emoji.
   */
  readonly contact: string;
  readonly palette: ChatPalette;
  readonly timePlacement: TimePlacement;
  /**
   * Has to fit on one screen, since the chat area does not scroll: checkLayout throws for a bubble
   * that runs under the input bar.
   */
  readonly items: readonly ChatItem[];
  /** A round avatar with the contact's initial beside the last bubble of each of their runs. */
  readonly avatars?: boolean;
  /** A heads-up notification card over the top of the screen. */
  readonly notification?: { readonly title: string; readonly text: string };
  /** The keyboard is open under the input bar, which then shows this placeholder. */
  readonly keyboard?: boolean;
  /** Input bar placeholder; "Message" when absent. */
  readonly placeholder?: string;
  /** CSS pixels of the screen's height (800 when absent) and device pixels per CSS pixel (3). */
  readonly screen?: { readonly cssHeight: number; readonly scale: number };
  /** How the screenshot arrives: a lossless PNG (default), or as a messenger passes it on. */
  readonly format?: 'png' | 'jpeg' | 'webp';
}

/**
 * One written file together with its answer key, so that a test can read `file` and compare the
 * result with `expected` or `transcript` without knowing how the look was drawn.
 */
export interface ChatScreenshot {
  readonly look: string;
  readonly description: string;
  /**
   * The path joined from the caller's `dir`, so it is relative when `dir` is.
   */
  readonly file: string;
  /**
   * Device pixels, worked out from the CSS size and the scale rather than read back from the
   * image.
   */
  readonly width: number;
  readonly height: number;
  /** The lines a perfect reading gives, in order. */
  readonly expected: readonly OcrTranscriptLine[];
  /** `expected` as the import writes it: formatted lines separated by a blank line. */
  readonly transcript: string;
}

/** CSS pixels of the mockup; rendered at three device pixels each. */
export const cssWidth = 360;
/**
 * The default height; a look with its own `screen` replaces it, and chatHtml, checkLayout and
 * writeChatScreenshots each have to make that same choice.
 */
export const cssHeight = 800;
/**
 * The last fallback for the device scale, after the look's own screen and the caller's option.
 */
const scale = 3;
/**
 * 360 × 3 = 1080 wide and 800 × 3 = 2400 high. These hold for the defaults only: the looks with
 * their own screen differ, so take the size of a written file from its ChatScreenshot.
 */
export const screenshotWidth = cssWidth * scale;
export const screenshotHeight = cssHeight * scale;

/**
 * Shared by the light, light-webp and both scroll looks, so a changed colour here moves all four.
 */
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

/**
 * Light text on dark bubbles over a darker page, the reverse of the light palette. The dark-jpeg
 * look uses it too, so that only compression separates the pair.
 */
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

/**
 * Mixes both polarities in one image: dark text on grey for them, white text on blue for me.
 */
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

/**
 * Both sides have white text on a strong fill, so a coloured bubble alone does not say who is
 * speaking; the side of the screen does.
 */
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

/**
 * The default set of writeChatScreenshots. Later looks borrow conversations by position
 * (`chatLooks[0]` to `chatLooks[3]`), so add new looks at the end: inserting or reordering would
 * silently give those looks another chat.
 */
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

// Light-grey "them" bubbles only a few levels from the page, as many real apps draw them.
const palePalette: ChatPalette = {
  background: '#ffffff',
  bar: '#ffffff',
  barText: '#111418',
  muted: '#70757a',
  divider: '#ececec',
  field: '#f5f5f5',
  avatar: '#e8710a',
  accent: '#1a73e8',
  them: { fill: '#f4f4f4', text: '#1f1f1f', time: '#70757a' },
  me: { fill: '#dbe8fd', text: '#1f1f1f', time: '#5f6368' },
};

// An off-white page with grey "them" bubbles and white "me" bubbles, each close to the page.
const offWhitePalette: ChatPalette = {
  background: '#f6f6f6',
  bar: '#f6f6f6',
  barText: '#161616',
  muted: '#7a7a7a',
  divider: '#e6e6e6',
  field: '#ffffff',
  avatar: '#3f8f5f',
  accent: '#3f8f5f',
  them: { fill: '#e9e9e9', text: '#161616', time: '#7a7a7a' },
  me: { fill: '#ffffff', text: '#161616', time: '#7a7a7a' },
};

/**
 * Their bubble is near the white page (#efeff2, 13 to 16 levels away) while mine is strong blue,
 * so one image holds both a faint and an obvious bubble edge.
 */
const keyboardPalette: ChatPalette = {
  background: '#ffffff',
  bar: '#ffffff',
  barText: '#111111',
  muted: '#8a8a8e',
  divider: '#e5e5ea',
  field: '#f2f2f7',
  avatar: '#af52de',
  accent: '#0a84ff',
  them: { fill: '#efeff2', text: '#111111', time: '#8a8a8e' },
  me: { fill: '#0a84ff', text: '#ffffff', time: '#d6e6ff' },
};

/**
 * My bubble runs from violet to pink, so it has no single fill colour that could be matched across
 * its whole area. The gradient works because `fill` is written into the CSS `background`
 * shorthand.
 */
const gradientPalette: ChatPalette = {
  background: '#ffffff',
  bar: '#ffffff',
  barText: '#141414',
  muted: '#8a8a8a',
  divider: '#ededed',
  field: '#f3f3f3',
  avatar: '#ff5a5f',
  accent: '#e0115f',
  them: { fill: '#f1f1f1', text: '#141414', time: '#8a8a8a' },
  me: { fill: 'linear-gradient(135deg,#7b2ff7,#f107a3)', text: '#ffffff', time: '#f3dcff' },
};

/**
 * Messages whose own text holds numbers and clock times. "11 at night?" and "3:30 tomorrow" belong
 * in the transcript, while the "3:15 PM" stamp in the corner of the same bubble does not. The list
 * is also used by the size looks that are 800 CSS pixels high.
 */
const digitItems: readonly ChatItem[] = [
  { separator: 'Today' },
  {
    sender: 'them',
    text: 'Question 1? Where do you go for the best pizza in this town',
    time: '3:12 PM',
  },
  { sender: 'me', text: "Easy. Luigi's on 14th street, they stay open until 11", time: '3:14 PM' },
  { sender: 'them', text: '11 at night?', time: '3:15 PM' },
  { sender: 'me', text: 'Yes! Meet there at 3:30 tomorrow?', time: '3:15 PM' },
  { sender: 'them', text: 'Deal. Coffee first ☕', read: 'Deal. Coffee first', time: '3:17 PM' },
  { sender: 'me', text: 'See you then', time: '3:18 PM', mark: 'Read' },
];

// Fewer bubbles for the short 1080 × 1920 screen.
const shortItems: readonly ChatItem[] = [
  { separator: 'Today' },
  {
    sender: 'them',
    text: 'Question 1? Where do you go for the best pizza in this town',
    time: '3:12 PM',
  },
  { sender: 'me', text: "Luigi's on 14th street, open until 11", time: '3:14 PM' },
  { sender: 'them', text: 'Meet there at 3:30?', time: '3:15 PM' },
  { sender: 'me', text: 'See you then', time: '3:18 PM' },
];

/** The screens phones send, as (CSS height, device pixels per CSS pixel) at 360 CSS wide. */
export const screenSizes = [
  { name: '720x1600', cssHeight: 800, scale: 2 },
  { name: '1080x1920', cssHeight: 640, scale: 3 },
  { name: '1080x2400', cssHeight: 800, scale: 3 },
  { name: '1440x3200', cssHeight: 800, scale: 4 },
] as const;

/** Looks as real phones send them: light bubbles near the page, furniture, compression. */
export const realLooks: readonly ChatLook[] = [
  {
    name: 'pale',
    description: 'light-grey bubbles 11 levels from a white page, avatars, digits and times',
    contact: 'Nora Castell',
    palette: palePalette,
    timePlacement: 'inside-corner',
    avatars: true,
    items: digitItems,
  },
  {
    name: 'offwhite',
    description: 'off-white page, grey and white bubbles 10–13 levels from it, reactions',
    contact: 'Tomas Reyes',
    palette: offWhitePalette,
    timePlacement: 'beside',
    avatars: true,
    items: [
      { separator: 'Yesterday' },
      { sender: 'them', text: 'That hike was brutal but the view was worth it', time: '19:02' },
      {
        sender: 'me',
        text: 'My legs disagree. Same time next week?',
        time: '19:05',
        reaction: '❤',
      },
      { sender: 'them', text: 'Only if we stop for ice cream', time: '19:06' },
      { separator: 'Today' },
      { sender: 'them', text: 'Did you get home ok?', time: '08:40' },
      { sender: 'me', text: 'Yes, slept for 11 hours', time: '08:52', reaction: '😂' },
      { sender: 'them', text: 'Good. Dinner on the 14th still on?', time: '09:01' },
    ],
  },
  {
    name: 'keyboard',
    description: 'keyboard open under a "Type a message" bar, a notification card on top',
    contact: 'Lea Fontaine',
    palette: keyboardPalette,
    timePlacement: 'inside-corner',
    keyboard: true,
    placeholder: 'Type a message',
    notification: {
      title: 'Sam Okafor',
      text: 'Are we still on for the game tonight? I can bring the snacks',
    },
    items: [
      { separator: 'Today' },
      { sender: 'them', text: 'Guess who just got concert tickets', time: '5:01 PM' },
      { sender: 'me', text: 'No way, for Saturday?', time: '5:02 PM' },
      { sender: 'them', text: 'Yes! Doors open at 7', time: '5:02 PM' },
    ],
  },
  {
    name: 'gradient',
    description: 'white text on gradient bubbles, sent on as a JPEG at quality 70',
    contact: 'Ines Duarte',
    palette: gradientPalette,
    timePlacement: 'inside-corner',
    format: 'jpeg',
    items: [
      { separator: 'Today' },
      { sender: 'them', text: 'Your playlist got me through the whole drive', time: '7:40 PM' },
      { sender: 'me', text: 'Told you the second half is the best part', time: '7:41 PM' },
      { sender: 'them', text: 'Which song was the one with the piano?', time: '7:43 PM' },
      { sender: 'me', text: 'That one is called Small Hours', time: '7:44 PM' },
      { sender: 'me', text: 'I will send you the live version', time: '7:44 PM' },
    ],
  },
  {
    name: 'light-webp',
    description: 'the light look sent on as a lossy WebP',
    contact: 'Maya Lindqvist',
    palette: lightPalette,
    timePlacement: 'inside-corner',
    format: 'webp',
    items: chatLooks[0]!.items,
  },
];

/** The pale look at each screen size phones send (at 1080 × 2400 it draws what `pale` does). */
export const sizeLooks: readonly ChatLook[] = screenSizes.map((size) => ({
  name: `pale-${size.name}`,
  description: `light-grey bubbles at ${size.name}`,
  contact: 'Nora Castell',
  palette: palePalette,
  timePlacement: 'inside-corner',
  avatars: true,
  screen: { cssHeight: size.cssHeight, scale: size.scale },
  items: size.cssHeight < 800 ? shortItems : digitItems,
}));

/**
 * Further looks that the reader was never tuned on, to tell a general rule from one fitted to
 * the looks above: other colours, distances from the page, sizes and formats.
 */
export const variantLooks: readonly ChatLook[] = [
  {
    name: 'faint',
    description: 'bubbles 6 levels from white, times at the end of the last line',
    contact: 'Ruth Adeyemi',
    palette: {
      ...palePalette,
      them: { fill: '#f9f9f9', text: '#202124', time: '#80868b' },
      me: { fill: '#e4f1e4', text: '#202124', time: '#5f6368' },
    },
    timePlacement: 'inside-inline',
    items: [
      { separator: 'Monday' },
      { sender: 'me', text: 'Did the plumber ever show up?', time: '12:03' },
      { sender: 'them', text: 'At 4, three hours late', time: '12:20' },
      { sender: 'them', text: 'But the sink works now, so I forgive him', time: '12:20' },
      { sender: 'me', text: 'Ha. Drinks on the 2nd to celebrate?', time: '12:31' },
      { sender: 'them', text: 'Absolutely', time: '12:32' },
    ],
  },
  {
    name: 'dark-jpeg',
    description: 'the dark look sent on as a JPEG at quality 70',
    contact: 'Jonas Berg',
    palette: darkPalette,
    timePlacement: 'inside-inline',
    format: 'jpeg',
    items: chatLooks[1]!.items,
  },
  {
    name: 'colour-jpeg-720',
    description: 'the colour look at 720 × 1600 as a JPEG at quality 70',
    contact: 'Priya',
    palette: colourPalette,
    timePlacement: 'beside',
    format: 'jpeg',
    screen: { cssHeight: 800, scale: 2 },
    items: chatLooks[2]!.items,
  },
  {
    name: 'grey-keyboard',
    description: 'grey page, bubbles 12 levels from it, avatars, keyboard open',
    contact: 'Kai Moreno',
    palette: {
      ...offWhitePalette,
      background: '#f0f0f0',
      bar: '#f0f0f0',
      them: { fill: '#e4e4e4', text: '#161616', time: '#7a7a7a' },
      me: { fill: '#fcfcfc', text: '#161616', time: '#7a7a7a' },
    },
    timePlacement: 'inside-corner',
    avatars: true,
    keyboard: true,
    placeholder: 'Message…',
    items: [
      { separator: 'Today' },
      { sender: 'them', text: 'Running 10 minutes late, sorry!', time: '6:58 PM' },
      { sender: 'me', text: 'No rush, I got us a table', time: '7:01 PM' },
      { sender: 'them', text: 'You are the best', time: '7:02 PM' },
    ],
  },
  {
    name: 'warm-short',
    description: 'warm off-white page at 1080 × 1920, a notification card, reactions',
    contact: 'Elif Kaya',
    palette: {
      ...palePalette,
      background: '#fbf8f3',
      bar: '#fbf8f3',
      field: '#ffffff',
      them: { fill: '#efeae1', text: '#2b2118', time: '#8b7e70' },
      me: { fill: '#ffe3c2', text: '#2b2118', time: '#8b6e50' },
    },
    timePlacement: 'inside-corner',
    screen: { cssHeight: 640, scale: 3 },
    notification: { title: 'Mum', text: 'Call me when you land please, love you' },
    items: [
      { separator: 'Today' },
      { sender: 'them', text: 'Landed yet?', time: '9:12 AM' },
      { sender: 'me', text: 'Just now! Gate 14, waiting for bags', time: '9:20 AM', reaction: '❤' },
      { sender: 'them', text: 'See you at arrivals in 20', time: '9:21 AM' },
    ],
  },
  {
    name: 'vivid-webp',
    description: 'the vivid look sent on as a lossy WebP',
    contact: 'Alex Moreau',
    palette: vividPalette,
    timePlacement: 'inside-corner',
    format: 'webp',
    items: chatLooks[3]!.items,
  },
];

// One chat scrolled between two screenshots: the second begins with the last two bubbles of the
// first, as a user taking one screenshot per screenful gets.
const scrolledChat: readonly ChatMessage[] = [
  { sender: 'them', text: 'Did you see the storm last night?', time: '7:02 PM' },
  { sender: 'me', text: 'Yes, the whole street lost power for an hour', time: '7:05 PM' },
  { sender: 'them', text: 'We lit candles and played cards', time: '7:06 PM' },
  { sender: 'me', text: 'That sounds cosy actually', time: '7:08 PM' },
  { sender: 'them', text: 'It was! Are you around this weekend?', time: '7:09 PM' },
  { sender: 'me', text: 'Saturday afternoon works for me', time: '7:15 PM' },
  { sender: 'them', text: 'Great, the market by the harbour then?', time: '7:16 PM' },
];

/** Two screenshots of one chat that repeat two bubbles where they meet. */
export const scrollLooks: readonly ChatLook[] = [
  {
    name: 'scroll-top',
    description: 'the first screenful of a chat read in two screenshots',
    contact: 'Noor',
    palette: lightPalette,
    timePlacement: 'inside-corner',
    items: [{ separator: 'Today' }, ...scrolledChat.slice(0, 5)],
  },
  {
    name: 'scroll-bottom',
    description: 'the second screenful, beginning with the last two bubbles of the first',
    contact: 'Noor',
    palette: lightPalette,
    timePlacement: 'inside-corner',
    items: scrolledChat.slice(3),
  },
];

/** The chat the two scroll looks show, each message once. */
export const scrolledTranscript: readonly OcrTranscriptLine[] = scrolledChat.map(
  (message) => new OcrTranscriptLine(message.sender, message.text),
);

/** Every look a name can pick. */
export const allLooks: readonly ChatLook[] = [
  ...chatLooks,
  ...realLooks,
  ...sizeLooks,
  ...variantLooks,
  ...scrollLooks,
];

/**
 * Tells bubbles from separators, and as a type guard lets `filter` and the checks in chatHtml
 * narrow to ChatMessage without a cast.
 */
function isMessage(item: ChatItem): item is ChatMessage {
  return 'sender' in item;
}

/** The transcript a perfect reading of the look gives. */
export function expectedLines(look: ChatLook): OcrTranscriptLine[] {
  // Separators drop out and the order stays. "Deal. Coffee first ☕" carries a `read`, so "Deal.
  // Coffee first" is expected; a message without one expects its text unchanged.
  return look.items.filter(isMessage).map((m) => new OcrTranscriptLine(m.sender, m.read ?? m.text));
}

/**
 * For text between tags only. Quotes are left as they are, so the result must not be put into an
 * attribute value.
 */
export function escapeHtml(text: string): string {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;", and the page would show the entity instead of the character.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * An ES module has no `require` of its own. This one resolves the paths of files inside installed
 * packages, the fonts here and the WebP encoder's wasm below.
 */
const require = createRequire(import.meta.url);

export async function fontFaces(): Promise<string> {
  const faces: string[] = [];
  // The two weights the stylesheet uses. Text in a further weight would be drawn from one of
  // these, so a new weight in the CSS needs its file listed here.
  for (const weight of [400, 700]) {
    // Throws when the font package is not installed, which stops the rendering instead of quietly
    // drawing with another font.
    const file = require.resolve(`@fontsource/arimo/files/arimo-latin-${weight}-normal.woff2`);
    const data = (await readFile(file)).toString('base64');
    faces.push(
      `@font-face{font-family:'Fixture Sans';font-weight:${weight};` +
        `src:url(data:font/woff2;base64,${data}) format('woff2');}`,
    );
  }
  return faces.join('\n');
}

/**
 * Builds one message as a row (avatar, bubble, outside time) followed by its status mark. `avatar`
 * says whether this bubble ends a run and so shows the face; it has no effect unless the look has
 * avatars.
 */
function messageHtml(message: ChatMessage, look: ChatLook, avatar: boolean): string {
  const time = message.time ? escapeHtml(message.time) : '';
  // Grows in the order text, time, reaction, all inside the bubble element. The text is escaped
  // here, once; the pieces appended below are markup and must not be escaped again.
  let inner = escapeHtml(message.text);
  let beside = '';
  // A block of its own, so the stamp always takes a further line; the inline variant floats right
  // and shares the last line when there is room.
  if (time && look.timePlacement === 'inside-corner') inner += `<div class="time">${time}</div>`;
  if (time && look.timePlacement === 'inside-inline')
    inner += `<span class="time inline">${time}</span>`;
  // Kept apart from `inner` because it goes outside the bubble and is placed differently for each
  // sender.
  if (time && look.timePlacement === 'beside') beside = `<span class="side-time">${time}</span>`;
  // The chip is positioned absolutely, so it does not enlarge the bubble but hangs 16 pixels below
  // it.
  if (message.reaction) inner += `<span class="react">${escapeHtml(message.reaction)}</span>`;
  // Makes room for the hanging chip: the row's 12 pixel margin plus the 6 pixel gap gives 18, so
  // the 16 pixels do not touch the next bubble.
  const reacted = message.reaction ? ' reacted' : '';
  const bubble = `<div class="bubble ${message.sender}">${inner}</div>`;
  // Three cases: no avatars, nothing at all; the last bubble of a run, the initial; an earlier
  // bubble, an empty circle of the same width, which keeps the bubbles of a run aligned on their
  // left edge.
  const face = !look.avatars
    ? ''
    : avatar
      ? `<div class="face">${escapeHtml(look.contact.slice(0, 1))}</div>`
      : '<div class="face blank"></div>';
  // The outside time goes on the side facing the middle of the screen: before my bubble, after
  // theirs. The face is put only in their rows.
  const row =
    message.sender === 'me'
      ? `<div class="row me${reacted}">${beside}${bubble}</div>`
      : `<div class="row them${reacted}">${face}${bubble}${beside}</div>`;
  // A sibling of the row, not a part of it, so it gets its own line in the chat column. It is
  // aligned right whoever sent the message.
  const mark = message.mark ? `<div class="mark">${escapeHtml(message.mark)}</div>` : '';
  return row + mark;
}

/**
 * Used for the keyboard itself, for lifting the input bar and the chat area above it, and for the
 * lower limit in checkLayout. Four rows need 10 + 4 × (44 + 11) = 230 pixels, so they fit into
 * 260.
 */
const keyboardHeight = 260;
/**
 * The longest row sets the key width: ten keys of 30 with nine gaps of 5 make 345 pixels, within
 * the 354 left between the keyboard's side paddings.
 */
const keyRows = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/**
 * The letters stand on the screen as readable text but are in no expected line, so a reader has to
 * recognise the keyboard as something other than chat.
 */
function keyboardHtml(): string {
  const rows = keyRows.map(
    (keys) =>
      `<div class="keys">${[...keys].map((k) => `<span class="key">${k}</span>`).join('')}</div>`,
  );
  // The bottom row has keys of other widths, so it is written out: 52 + 30 + 150 + 30 + 52 plus
  // four gaps of 5 is 334 pixels. The last key holds an HTML entity, which must not pass through
  // escapeHtml.
  rows.push(
    '<div class="keys"><span class="key wide">?123</span><span class="key">,</span>' +
      '<span class="key space"></span><span class="key">.</span>' +
      '<span class="key wide">&#9166;</span></div>',
  );
  return `<div class="kb">${rows.join('')}</div>`;
}

/**
 * The card lies over the header on its own layer and takes no space in the layout, so the chat
 * stays where it is without one. Its title and text are not in the expected lines, however much
 * they look like a message.
 */
function notificationHtml(look: ChatLook): string {
  const n = look.notification;
  // An empty string lets the page template insert the result without a check of its own.
  if (!n) return '';
  return (
    `<div class="notice"><div class="notice-top"><span class="app-dot"></span>` +
    `<span class="notice-app">Messages · now</span></div>` +
    `<div class="notice-title">${escapeHtml(n.title)}</div>` +
    `<div class="notice-text">${escapeHtml(n.text)}</div>` +
    `<div class="notice-actions"><span>Reply</span><span>Mark as read</span></div></div>`
  );
}

/** The HTML page of one look, 360 CSS pixels wide and 800 (or the look's screen) high. */
export async function chatHtml(look: ChatLook): Promise<string> {
  const p = look.palette;
  // Cut first, then escaped: the other way round, a name starting with "<" would yield a bare "&".
  const initial = escapeHtml(look.contact.slice(0, 1));
  const height = look.screen?.cssHeight ?? cssHeight;
  // Lifts the input bar by the keyboard's height. The chat area ends 56 pixels higher, at the top
  // of the bar.
  const bottom = look.keyboard ? keyboardHeight : 0;
  const body = look.items
    .map((item, i) => {
      // Returns early, which also narrows `item` to a message for the lines below.
      if (!isMessage(item))
        return `<div class="sep"><span>${escapeHtml(item.separator)}</span></div>`;
      // The avatar goes beside the last bubble of a run of theirs.
      const next = look.items[i + 1];
      // A run ends at the end of the list, at a separator or at a change of sender. In the
      // offwhite look, "Only if we stop for ice cream" is followed by "Today", so it gets the
      // avatar although they also send the next message.
      const lastOfRun = !next || !isMessage(next) || next.sender !== item.sender;
      return messageHtml(item, look, lastOfRun);
    })
    .join('\n');
  // The chat area starts at 81, just below the 24 pixel status bar and the 56 pixel header. On an
  // 800 pixel screen it ends at 744, or at 484 with the keyboard open. checkLayout repeats the 56
  // of the input bar, so change both together. Bubbles beside an avatar are limited to 64% instead
  // of 72%, because at full width they would come too near the middle for that check.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${await fontFaces()}
*{box-sizing:border-box}
html,body{margin:0;width:${cssWidth}px;height:${height}px;overflow:hidden}
body{position:relative;background:${p.background};color:${p.barText};font-family:'Fixture Sans','DejaVu Sans',sans-serif;font-size:16px}
.status{height:24px;padding:0 16px;display:flex;justify-content:space-between;align-items:center;font-size:12px;font-weight:700;background:${p.bar};color:${p.barText}}
.header{height:56px;display:flex;align-items:center;gap:10px;padding:0 12px;background:${p.bar};border-bottom:1px solid ${p.divider};color:${p.barText}}
.back{width:22px;height:22px}
.avatar{width:36px;height:36px;border-radius:50%;background:${p.avatar};color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700}
.who{display:flex;flex-direction:column;line-height:1.2}
.name{font-size:17px;font-weight:700}
.presence{font-size:12px;opacity:.8}
.chat{position:absolute;top:81px;left:0;right:0;bottom:${56 + bottom}px;padding:10px 10px;display:flex;flex-direction:column;gap:6px;overflow:hidden}
.row{display:flex;align-items:flex-end;gap:6px}
.row.me{justify-content:flex-end}
.row.them{justify-content:flex-start}
.bubble{position:relative;max-width:72%;padding:8px 12px;border-radius:18px;line-height:1.3}
.face{flex:none;width:30px;height:30px;border-radius:50%;background:${p.avatar};color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700;font-size:15px}
.face.blank{background:none}
.face~.bubble{max-width:64%}
.row.reacted{margin-bottom:12px}
.react{position:absolute;right:6px;bottom:-16px;font-size:13px;line-height:18px;padding:1px 6px;border-radius:11px;background:${p.field};border:2px solid ${p.background};color:#e0245e}
.notice{position:absolute;top:6px;left:8px;right:8px;border-radius:20px;background:#f8f8fa;box-shadow:0 4px 12px rgba(0,0,0,.12);padding:12px 16px 10px;color:#1c1c1e;z-index:2}
.notice-top{display:flex;align-items:center;gap:6px;font-size:12px;color:#6b6b70}
.app-dot{width:14px;height:14px;border-radius:4px;background:#34c759}
.notice-title{font-weight:700;font-size:15px;margin-top:6px}
.notice-text{font-size:14px;margin-top:2px}
.notice-actions{display:flex;gap:28px;margin-top:10px;font-size:14px;font-weight:700;color:#0a84ff}
.kb{position:absolute;left:0;right:0;bottom:0;height:${keyboardHeight}px;background:#d4d6dc;padding:10px 3px 0}
.keys{display:flex;justify-content:center;gap:5px;margin-bottom:11px}
.key{width:30px;height:44px;border-radius:6px;background:#fff;color:#111;display:flex;align-items:center;justify-content:center;font-size:21px;box-shadow:0 1px 0 #8d8f94}
.key.wide{width:52px;font-size:15px;background:#b4b7be}
.key.space{width:150px}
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
.input{position:absolute;left:0;right:0;bottom:${bottom}px;height:56px;display:flex;align-items:center;gap:8px;padding:0 10px;background:${p.bar};border-top:1px solid ${p.divider}}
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
<div class="input"><div class="field">${escapeHtml(look.placeholder ?? 'Message')}</div><div class="send"></div></div>
${look.keyboard ? keyboardHtml() : ''}
${notificationHtml(look)}
</body></html>`;
}

/**
 * Lends a headless Chromium to `run` and closes it whether `run` succeeds or throws. The browser
 * must not be kept beyond the callback.
 */
export async function withBrowser<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The sandbox needs an unprivileged user; Chromium refuses to start with it as root.
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // close the browser while `run` is still using it.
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
  const height = look.screen?.cssHeight ?? cssHeight;
  // The top edge of the input bar: 800 - 56 = 744, or 484 when the keyboard takes another 260.
  const chatBottom = height - 56 - (look.keyboard ? keyboardHeight : 0);
  // The callback runs inside the page, and only plain data can come back, so each rectangle is
  // copied field by field. The values are CSS pixels, whatever the device scale, and include any
  // part of a bubble that the chat area cuts off.
  const boxes = await page.$$eval('.bubble', (nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );
  for (const [i, box] of boxes.entries()) {
    const centre = (box.top + box.bottom) / 2;
    // The difference between the left and the right margin; 0 means centred. A bubble from 150 to
    // 350 has margins of 150 and 10, which gives 140.
    const offset = Math.abs(box.left - (cssWidth - box.right));
    // At 800 high the centre must lie between 100 and 768 and the lower edge at 744 or above.
    // Reaction chips are not measured, only the bubbles.
    if (centre < 0.125 * height || centre > 0.96 * height || box.bottom > chatBottom) {
      // The number counts bubbles from 1, leaving separators out, so it can differ from the
      // position in `items`.
      throw new Error(`Look ${look.name}: bubble ${i + 1} is outside the chat band`);
    }
    // The limit is 0.07 × 360 × 1.5 = 37.8 pixels. The widest bubble beside an avatar spans 46 to
    // 263.6, so its margins differ by 50.4 and it passes; at 72% it would reach 290.8, differ by
    // 23.2 and fail.
    if (offset < 0.07 * cssWidth * 1.5) {
      throw new Error(`Look ${look.name}: bubble ${i + 1} is too close to the middle`);
    }
  }
}

/**
 * `scale` does not touch looks that bring their own `screen`: those keep their pixel size whatever
 * the caller asks for.
 */
export interface WriteOptions {
  /** Names of the looks to render; all when absent. */
  readonly looks?: readonly string[];
  /** Device pixels per CSS pixel; 3 (the default) gives 1080 × 2400. */
  readonly scale?: number;
}

/** Encodes pixels as a lossy WebP, as a messenger may pass a screenshot on. */
async function encodeWebp(png: Buffer): Promise<Uint8Array> {
  // Imported here rather than at the top, so the PNG and WebP packages are loaded only when a WebP
  // look is rendered.
  const { PNG } = await import('pngjs');
  const decoded = PNG.sync.read(png);
  const { default: encode, init } = await import('@jsquash/webp/encode.js');
  const wasm = await readFile(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm'));
  // The encoder gets its WebAssembly module from the file read above, and it has to be initialised
  // before `encode` is called.
  await init(await WebAssembly.compile(wasm));
  // A view of the decoded RGBA bytes, not a copy. Offset and length are passed because a Node
  // Buffer can be a slice of a larger ArrayBuffer, and the view must cover this image alone.
  const data = new Uint8ClampedArray(
    decoded.data.buffer as ArrayBuffer,
    decoded.data.byteOffset,
    decoded.data.length,
  );
  return new Uint8Array(
    await encode(
      { data, width: decoded.width, height: decoded.height, colorSpace: 'srgb' },
      { quality: 75 },
    ),
  );
}

/**
 * Keyed by ChatLook's `format` values; a new format needs an entry here and a branch where the
 * bytes are made.
 */
const extensions = { png: 'png', jpeg: 'jpg', webp: 'webp' } as const;

/**
 * Renders the looks into `dir` as `<look>.png` (or `.jpg`, `.webp` for looks that arrive so)
 * and returns each file with its transcript.
 */
export async function writeChatScreenshots(
  dir: string,
  options: WriteOptions = {},
): Promise<ChatScreenshot[]> {
  // Names are resolved before the directory is made or the browser starts, so a misspelt one fails
  // at once and writes nothing. The caller's order is kept. Without names only chatLooks are
  // drawn; looks from the other lists have to be named.
  const looks = options.looks
    ? options.looks.map((name) => {
        const look = allLooks.find((l) => l.name === name);
        if (!look) throw new Error(`No chat look named ${name}`);
        return look;
      })
    : chatLooks;
  await mkdir(dir, { recursive: true });
  // One browser serves all the looks, which are drawn one after another.
  return withBrowser(async (browser) => {
    const written: ChatScreenshot[] = [];
    for (const look of looks) {
      // The look's own scale wins over the caller's: pale-720x1600 stays at 2 even when the
      // options ask for 1.
      const deviceScale = look.screen?.scale ?? options.scale ?? scale;
      const height = look.screen?.cssHeight ?? cssHeight;
      // A fresh context for each look, because Playwright fixes the device scale when a context is
      // created.
      const context = await browser.newContext({
        viewport: { width: cssWidth, height },
        deviceScaleFactor: deviceScale,
      });
      const page = await context.newPage();
      await page.setContent(await chatHtml(look));
      // The embedded fonts load asynchronously. Without this wait, the layout check and the
      // screenshot could see a fallback font with other widths and line breaks.
      await page.evaluate(() => document.fonts.ready);
      // Comes before the screenshot, so a look that breaks the layout rules leaves no file. The
      // error ends the whole call, though files of earlier looks stay in `dir`.
      await checkLayout(page, look);
      const format = look.format ?? 'png';
      const file = join(dir, `${look.name}.${extensions[format]}`);
      // Chromium's JPEG encoder subsamples colour 4:2:0, as phones and messengers do.
      const bytes =
        format === 'jpeg'
          ? await page.screenshot({ type: 'jpeg', quality: 70 })
          : format === 'webp'
            ? await encodeWebp(await page.screenshot({ type: 'png' }))
            : await page.screenshot({ type: 'png' });
      // Replaces an earlier file of the same name, so repeated runs into one directory do not pile
      // up.
      await writeFile(file, bytes);
      await context.close();
      const expected = expectedLines(look);
      // Rounded because a caller may pass a fractional scale; at scale 4 the size is 360 × 4 =
      // 1440 by 3200.
      written.push({
        look: look.name,
        description: look.description,
        file,
        width: Math.round(cssWidth * deviceScale),
        height: Math.round(height * deviceScale),
        expected,
        transcript: expected.map((line) => line.formatted).join('\n\n'),
      });
    }
    return written;
  });
}
