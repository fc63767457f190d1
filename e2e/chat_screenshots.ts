import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import type { ChatScreenshot } from '../tools/ocr_fixtures/chat_screens';
import { chooseScreenshots } from './support';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Renders generated chat screenshots in a process of their own: inside a test worker every new
 * browser context takes on the project's phone emulation, which lays the mockups out wrongly.
 */
export function renderScreenshots(dir: string, looks: readonly string[]): ChatScreenshot[] {
  const script = [
    "import { writeChatScreenshots } from './tools/ocr_fixtures/chat_screens';",
    'void writeChatScreenshots(process.argv[1], { looks: process.argv.slice(2) })',
    '  .then((shots) => process.stdout.write(JSON.stringify(shots)));',
  ].join('\n');
  const output = execFileSync('npx', ['tsx', '-e', script, dir, ...looks], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  return JSON.parse(output) as ChatScreenshot[];
}

/** From Home: opens the screenshot import and chooses `shots` in it. */
export async function importScreenshots(page: Page, shots: readonly ChatScreenshot[]) {
  await page.getByRole('button', { name: 'Import screenshot' }).click();
  await chooseScreenshots(
    page,
    shots.map((shot) => shot.file),
  );
}
