// Renders a dating-profile screenshot with prompt cards, whose post text is known.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { cssHeight, cssWidth, escapeHtml, fontFaces, withBrowser } from './chat_screens';

export interface PromptCard {
  readonly prompt: string;
  readonly answer: string;
}

export interface PostScreenshot {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** What a perfect reading of the post gives: each card's prompt and answer, a blank line between cards. */
  readonly expected: string;
}

/**
 * The page and the expected text are both built from this array in this order, so an edit here
 * changes both together. The page has a fixed height and hides overflow, so a card that falls
 * below it would be missing from the picture yet still be expected.
 */
export const promptCards: readonly PromptCard[] = [
  {
    prompt: 'A perfect first date',
    answer: 'Street food, a long walk by the water and a bookshop that stays open late',
  },
  { prompt: 'I geek out on', answer: 'Old maps, night trains and anything with a good timetable' },
];

/**
 * Name, prompts and answers are escaped so that a character such as & or < is drawn as itself,
 * matching the unescaped text in `expected`.
 */
async function postHtml(name: string, cards: readonly PromptCard[]): Promise<string> {
  const body = cards
    .map(
      (c) =>
        `<div class="card"><div class="prompt">${escapeHtml(c.prompt)}</div>` +
        `<div class="answer">${escapeHtml(c.answer)}</div></div>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${await fontFaces()}
*{box-sizing:border-box}
html,body{margin:0;width:${cssWidth}px;height:${cssHeight}px;overflow:hidden}
body{background:#ffffff;color:#1c1917;font-family:'Fixture Sans',sans-serif}
.status{height:24px;padding:0 16px;display:flex;justify-content:space-between;align-items:center;font-size:12px;font-weight:700}
.header{height:56px;display:flex;align-items:center;padding:0 16px;font-size:22px;font-weight:700}
.photo{margin:40px 16px 16px;height:150px;border-radius:16px;background:linear-gradient(135deg,#fde68a,#fca5a5)}
.card{margin:12px 16px;padding:18px 18px 22px;border-radius:16px;background:#f5f0eb}
.prompt{font-size:14px;font-weight:700;margin-bottom:8px}
.answer{font-size:22px;line-height:1.3}
</style></head><body>
<div class="status"><span>9:41</span><span>5G 82%</span></div>
<div class="header">${escapeHtml(name)}</div>
<div class="photo"></div>
${body}
</body></html>`;
}

/** Renders the profile into `dir` as `post.png` (1080 × 2400). */
export async function writePostScreenshot(dir: string): Promise<PostScreenshot> {
  await mkdir(dir, { recursive: true });
  const file = join(dir, 'post.png');
  await withBrowser(async (browser) => {
    // The scale factor turns CSS pixels into image pixels, 360 × 800 into 1080 × 2400. The
    // returned width and height multiply by the same 3, so the two must change together.
    const page = await browser.newPage({
      viewport: { width: cssWidth, height: cssHeight },
      deviceScaleFactor: 3,
    });
    await page.setContent(await postHtml('Lena, 29', promptCards));
    // Waits for the embedded fonts, since a screenshot taken earlier could show the text in a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    await writeFile(file, await page.screenshot({ type: 'png' }));
  });
  // The status bar and the name are in the picture but not in `expected`, so reading them counts
  // as error. Prompt and answer are joined by a space although they are drawn on separate lines.
  return {
    file,
    width: cssWidth * 3,
    height: cssHeight * 3,
    expected: promptCards.map((c) => `${c.prompt} ${c.answer}`).join('\n\n'),
  };
}
