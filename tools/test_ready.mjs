// The first step of `npm test`: the browser journeys at its end need the system Chromium, so a
// machine without one is told at once, not after minutes of other tests.
import { accessSync, constants } from 'node:fs';

import { chromiumPath } from './chromium_path.mjs';

try {
  const path = chromiumPath();
  accessSync(path, constants.X_OK);
} catch (error) {
  const reason =
    error instanceof Error && error.message.startsWith('Chromium not found')
      ? 'Chromium was not found'
      : `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not a program that can be run`;
  console.error(
    `${reason}: the browser journeys of npm test run in the system Chromium, never a downloaded one.\n` +
      'Install it (Debian: apt-get install chromium; Ubuntu: apt-get install chromium-browser;\n' +
      'macOS: brew install --cask chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
