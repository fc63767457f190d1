import { devices, expect, test } from '@playwright/test';

import { appPage, readInApp } from '../tools/ocr_fixtures/app_read';
import { renderScreenshots } from './chat_screenshots';

// A first read under 4 × throttling takes a few seconds here; one that stalls (as reads once
// did, for half a minute) fails its wait. The bound leaves room for a machine under load.
const readBound = 25_000;
const reads = 5;

test('on a CPU four times slower, a first read in a fresh context comes back whole, five times in a row', async ({
  browser,
  baseURL,
}, testInfo) => {
  test.setTimeout(60_000 + reads * (readBound + 15_000));
  const [shot] = renderScreenshots(testInfo.outputPath('screens'), ['light']);

  const times: number[] = [];
  for (let run = 1; run <= reads; run++) {
    // A fresh context each time: no HTTP cache, no service worker, no engine data kept.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = await appPage(context);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const read = await readInApp(page, baseURL!, shot!.file, { timeout: readBound });
      expect(read.transcript, `read ${run}`).toBe(shot!.transcript);
      times.push(read.ms);
    } finally {
      await context.close();
    }
  }
  testInfo.annotations.push({
    type: 'first reads at 4 × CPU throttling',
    description: `${times.join(', ')} ms`,
  });
});
