// Installs the service's packages when they are missing or older than its lock file, so the
// repository's one-line commands work from a fresh clone without an install hook.
import { spawnSync } from 'node:child_process';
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

export function ensureServerInstalled() {
  const installed = modifiedAt('node_modules/.package-lock.json');
  const locked = modifiedAt('package-lock.json');
  if (installed !== undefined && locked !== undefined && installed >= locked) return;
  console.log('Installing the reply service’s packages (server/)…');
  const result = spawnSync('npm', ['ci'], { cwd: serverDir, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`npm ci in server/ failed with exit code ${result.status ?? 'none'}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    ensureServerInstalled();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
