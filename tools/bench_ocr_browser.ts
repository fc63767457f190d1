// The OCR benchmark's Chromium figures: the production build, a screenshot read through the
// import panel, each read the first of a fresh browser context, so every read starts its engines.
// Read on a second visit, the engine's files come from the service worker's cache (the import was
// opened once before, which keeps them); read on the first, they are downloaded within the read.
// The CPU-throttled reads are first visits.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, devices } from '@playwright/test';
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
  /** Second visits: the engine's files kept by the service worker, the engine started anew. */
  readonly kept: BrowserRead[];
  /** First visits: the engine's files downloaded within the read. */
  readonly downloaded: BrowserRead[];
  /** First visits under 4 × CPU throttling. */
  readonly throttled: BrowserRead[];
}

/** Opens the import once, as a visit before, and waits until the service worker kept the engine. */
async function keepEngineBefore(context: BrowserContext, url: string): Promise<void> {
  const page = await appPage(context);
  await page.goto(url);
  await page.getByRole('button', { name: 'Import screenshot' }).click();
  await page.waitForFunction(
    async () => {
      for (const name of await caches.keys()) {
        if (!name.startsWith('kerpona-engine-')) continue;
        const paths = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
        // The worker script, the core's script and code, and the data.
        if (paths.length >= 4) return true;
      }
      return false;
    },
    undefined,
    { polling: 100, timeout: 120_000 },
  );
  await page.close();
}

export async function measureBrowserReads(
  shot: ChatScreenshot,
  { runs = 5, downloadedRuns = 3, throttledRuns = 3 } = {},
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
    const readOnce = async (throttle: number, visit: 'first' | 'second'): Promise<BrowserRead> => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 412, height: 915 },
      });
      try {
        if (visit === 'second') await keepEngineBefore(context, url);
        // A new tab: nothing of the visit before is kept on the page.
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
      // Not counted: the browser's own first page (its processes and this machine's disk cache
      // warming up) is no part of the app's read.
      await readOnce(1, 'first');
      const kept: BrowserRead[] = [];
      for (let run = 0; run < runs; run++) kept.push(await readOnce(1, 'second'));
      const downloaded: BrowserRead[] = [];
      for (let run = 0; run < downloadedRuns; run++) downloaded.push(await readOnce(1, 'first'));
      const throttled: BrowserRead[] = [];
      for (let run = 0; run < throttledRuns; run++) throttled.push(await readOnce(4, 'first'));
      return { kept, downloaded, throttled };
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
