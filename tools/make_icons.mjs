// Renders the app icons from public/icon.svg with the system Chromium. Run after changing the logo:
//   node tools/make_icons.mjs
import { readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { chromiumPath } from './chromium_path.mjs';

const svg = readFileSync(new URL('../public/icon.svg', import.meta.url), 'utf8');
const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  // Maskable icons may be cropped to a circle: the logo sits in the central safe zone.
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  chromiumSandbox: process.getuid?.() !== 0,
});
const page = await browser.newPage();
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size });
  const inner = icon.maskable ? Math.round(icon.size * 0.8) : icon.size;
  await page.setContent(
    `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${icon.maskable ? '#E11D48' : 'transparent'}">
      <div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
  );
  await page.screenshot({
    path: new URL(`../public/icons/${icon.file}`, import.meta.url).pathname,
    omitBackground: !icon.maskable,
  });
}
await browser.close();
