// Initial load of the production build in Chromium: JavaScript transferred (gzip) and time until
// the home screen is usable, over a few cold starts. Figures are printed, never asserted.

import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

import { chromiumPath } from './chromium_path.mjs';

const runs = 5;
const targetGzipKb = 250;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function runWebBench(): Promise<void> {
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const times: number[] = [];
    let jsGzip = 0;
    let recognitionRequests: string[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: no HTTP cache, no service worker, a returning user's state.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.addInitScript(() => localStorage.setItem('kerpona.onboarding_complete', 'b:1'));
      const page = await context.newPage();
      const scripts = new Map<string, Promise<Buffer>>();
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          scripts.set(response.url(), response.body());
      });
      const started = Date.now();
      await page.goto(url);
      await page.getByRole('button', { name: 'Paste conversation' }).waitFor();
      times.push(Date.now() - started);
      jsGzip = 0;
      for (const body of scripts.values()) jsGzip += gzipSync(await body).byteLength;
      recognitionRequests = requested.filter((r) => r.includes('/tesseract/'));
      await context.close();
    }
    const kb = jsGzip / 1024;
    console.log(`initial JavaScript: ${kb.toFixed(1)} KB gzip (target under ${targetGzipKb} KB)`);
    console.log(
      `time to home screen: median ${median(times)} ms over ${runs} cold starts (${times.join(', ')} ms)`,
    );
    console.log(
      `recognition assets in the initial load: ${recognitionRequests.length === 0 ? 'none' : recognitionRequests.join(', ')}`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
