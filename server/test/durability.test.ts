import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { temporaryDirectory } from './support.js';

const writer = fileURLToPath(new URL('./durable_writer.ts', import.meta.url));

describe('SQLite after kill -9', () => {
  it('keeps every report and reward it acknowledged', async () => {
    const file = join(temporaryDirectory(), 'service.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', writer, file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let acknowledged = 0;
    let output = '';
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const done = output.split('\n').slice(0, -1);
      acknowledged = Number(done.at(-1) ?? 0);
      if (acknowledged >= 300) child.kill('SIGKILL');
    });
    expect(await exited).toBe('SIGKILL');

    const db = new Database(file, { readonly: true });
    try {
      const reports = db.prepare('SELECT COUNT(*) AS n FROM reply_reports').get() as { n: number };
      const grants = db.prepare('SELECT COUNT(*) AS n FROM reward_grants').get() as { n: number };
      const credited = db
        .prepare('SELECT COUNT(*) AS n FROM daily_usage WHERE rewarded_used = 1')
        .get() as { n: number };
      expect(acknowledged).toBeGreaterThanOrEqual(300);
      // What was acknowledged is there; at most the one in flight at the kill comes on top.
      for (const count of [reports.n, grants.n, credited.n]) {
        expect(count).toBeGreaterThanOrEqual(acknowledged);
        expect(count).toBeLessThanOrEqual(acknowledged + 1);
      }
      const lastKept = db
        .prepare('SELECT suggestion FROM reply_reports WHERE suggestion = ?')
        .get(`report ${acknowledged}`);
      expect(lastKept).toBeDefined();
    } finally {
      db.close();
    }
  }, 30_000);
});
