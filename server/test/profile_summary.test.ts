import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { summariseProfile } from '../bench/profile_summary.js';

const directory = mkdtempSync(join(tmpdir(), 'kerpona-profile-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

interface Frame {
  id: number;
  functionName: string;
  url: string;
  children?: number[];
}

/** A profile of the given frames, each sampled for `micros[id]` microseconds. */
function profileFile(name: string, frames: Frame[], micros: Record<number, number>): string {
  const samples: number[] = [];
  const timeDeltas: number[] = [];
  for (const [id, time] of Object.entries(micros)) {
    samples.push(Number(id));
    timeDeltas.push(time);
  }
  const file = join(directory, `${name}.cpuprofile`);
  writeFileSync(
    file,
    JSON.stringify({
      nodes: frames.map(({ id, functionName, url, children }) => ({
        id,
        callFrame: { functionName, url, lineNumber: 0 },
        children,
      })),
      samples,
      timeDeltas,
    }),
  );
  return file;
}

const serveUrl = 'file:///work/server/bench/serve.ts';

describe('summariseProfile', () => {
  it.each([
    // The profiler's start walks every compiled function inside the call that started it: that
    // time belongs to no request, wherever it is sampled under it.
    ['under the profiler start', 'startProfile', serveUrl, 300],
    // The same native frame anywhere else is the service's own time.
    ['under any other caller', 'onMessage', serveUrl, 1_300],
    ['under a start of the same name elsewhere', 'startProfile', 'file:///app/src/x.ts', 1_300],
  ])(
    'counts a native frame %s as busy only when it is not the measurement',
    (_, caller, callerUrl, busyMicros) => {
      const file = profileFile(
        caller + callerUrl.length,
        [
          { id: 1, functionName: '(root)', url: '', children: [2, 3, 6] },
          { id: 2, functionName: caller, url: callerUrl, children: [4] },
          { id: 3, functionName: 'get', url: 'file:///x/node_modules/better-sqlite3/lib/a.js' },
          { id: 4, functionName: 'post', url: 'node:inspector', children: [5] },
          { id: 5, functionName: 'dispatch', url: '' },
          { id: 6, functionName: '(idle)', url: '' },
        ],
        { 3: 300, 5: 1_000, 6: 5_000 },
      );
      const summary = summariseProfile(file);
      expect(summary.busyMs * 1000).toBe(busyMicros);
      expect(summary.topFunctions.some(({ name }) => name.startsWith('dispatch'))).toBe(
        busyMicros > 300,
      );
      expect(summary.byCategory.find(({ category }) => category === 'storage')?.share).toBe(
        300 / busyMicros,
      );
    },
  );
});
