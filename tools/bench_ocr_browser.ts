// The OCR benchmark's Chromium figures: the production build, a screenshot read through the
// import panel in fresh browser contexts (no HTTP cache, no service worker, no cached engine
// data), so every read includes the engines' download and start. Optionally under CPU throttling.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';
import { build, preview } from 'vite';

import { chromiumPath } from './chromium_path.mjs';
import { appPage, readInApp } from './ocr_fixtures/app_read';
import type { ChatScreenshot } from './ocr_fixtures/chat_screens';

export interface BrowserRead {
  readonly ms: number;
  /** The transcript is the screenshot's, letter for letter. */
  readonly exact: boolean;
}

export interface BrowserFigures {
  readonly reads: BrowserRead[];
  /** The same under 4 × CPU throttling. */
  readonly throttled: BrowserRead[];
}

export async function measureBrowserReads(
  shot: ChatScreenshot,
  { runs = 5, throttledRuns = 3 } = {},
): Promise<BrowserFigures> {
  const outDir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-build-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
      logLevel: 'warn',
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The preview server gave no address');
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu'],
    });
    const readOnce = async (throttle: number): Promise<BrowserRead> => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 412, height: 915 },
      });
      try {
        const page = await appPage(context);
        if (throttle > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        }
        const read = await readInApp(page, url, shot.file, { timeout: 120_000 });
        return { ms: read.ms, exact: read.transcript === shot.transcript };
      } finally {
        await context.close();
      }
    };
    try {
      const reads: BrowserRead[] = [];
      for (let run = 0; run < runs; run++) reads.push(await readOnce(1));
      const throttled: BrowserRead[] = [];
      for (let run = 0; run < throttledRuns; run++) throttled.push(await readOnce(4));
      return { reads, throttled };
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
