import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { temporaryDirectory } from './support.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

/** Starts the service as an operator does, and gives how it ended and what it printed. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stderr })));
}

describe('starting on a storage setting that cannot work', () => {
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a folder on the way is a file',
      () => {
        const file = join(temporaryDirectory(), 'not-a-folder');
        writeFileSync(file, '');
        return { DATABASE_FILE: join(file, 'service.sqlite') };
      },
      /^kerpona-reply-service: DATABASE_FILE ".*not-a-folder[\\/]service\.sqlite" could not be opened for writing: a part of the path is a file/,
    ],
    [
      'the file is a folder',
      () => ({ DATABASE_FILE: temporaryDirectory() }),
      /^kerpona-reply-service: DATABASE_FILE ".*" could not be opened for writing: the file cannot be opened/,
    ],
    [
      'the filesystem takes no new folder',
      () => ({ DATABASE_FILE: '/sys/kerpona/service.sqlite' }),
      /^kerpona-reply-service: DATABASE_FILE "\/sys\/kerpona\/service\.sqlite" could not be opened for writing: /,
    ],
    [
      'no PostgreSQL server answers',
      () => ({ DATABASE_URL: 'postgres://kerpona:hunter2-password@127.0.0.1:1/kerpona' }),
      /^kerpona-reply-service: DATABASE_URL: 127\.0\.0\.1:1\/kerpona could not be used: nothing answers/,
    ],
  ])(
    'stops when %s, naming the setting in one line, with no stack',
    async (_, env, message) => {
      const { code, stderr } = await start(env());
      expect(code).toBe(2);
      expect(stderr).toMatch(message);
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).not.toContain('hunter2');
    },
    20_000,
  );

  it('stops in production without a cursor secret, naming it', async () => {
    const { code, stderr } = await start({
      NODE_ENV: 'Production',
      DATABASE_FILE: join(temporaryDirectory(), 'service.sqlite'),
    });
    expect(code).toBe(2);
    expect(stderr).toMatch(/^kerpona-reply-service: CURSOR_SECRET must be set in production/);
  }, 20_000);
});
