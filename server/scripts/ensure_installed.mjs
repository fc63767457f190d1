// Installs the service's packages when they are missing or older than its lock file, so the
// repository's one-line commands work from a fresh clone without an install hook.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function modifiedAt(relative) {
  try {
    return statSync(new URL(`../${relative}`, import.meta.url)).mtimeMs;
  } catch {
    return undefined;
  }
}

export function serverInstalled() {
  const installed = modifiedAt('node_modules/.package-lock.json');
  const locked = modifiedAt('package-lock.json');
  return installed !== undefined && locked !== undefined && installed >= locked;
}

// npm prints nothing while the SQLite driver compiles, which is most of the wait.
const explanation = [
  'Installing the reply service’s packages (server/)…',
  'Its SQLite driver (better-sqlite3) is compiled from C source on this machine: about 2 to 3',
  'minutes, with no output meanwhile. That needs a C/C++ toolchain, Python 3 and make; where',
  'they are missing: Debian or Ubuntu: apt-get install build-essential python3;',
  'macOS: xcode-select --install; Windows: Visual Studio Build Tools with "Desktop development',
  'with C++". Later starts skip this step.',
].join('\n');

export async function ensureServerInstalled() {
  if (serverInstalled()) return;
  console.log(explanation);
  const started = Date.now();
  const ticker = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`…still installing the reply service’s packages (${seconds} s)`);
  }, 30_000);
  try {
    const status = await new Promise((resolve, reject) => {
      const child = spawn('npm', ['ci'], { cwd: serverDir, stdio: 'inherit' });
      child.on('error', reject);
      child.on('exit', (code) => resolve(code));
    });
    if (status !== 0) {
      throw new Error(
        `npm ci in server/ failed with exit code ${status ?? 'none'}. ` +
          'When the error above comes from node-gyp, install the C/C++ toolchain named above.',
      );
    }
  } finally {
    clearInterval(ticker);
  }
  console.log(
    `The reply service’s packages are installed (${Math.round((Date.now() - started) / 1000)} s).`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await ensureServerInstalled();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
