import { describe, expect, it } from 'vitest';

import { RateWindows } from '../src/rate_limits.js';

describe('RateWindows', () => {
  it('counts each key in a window from its first request, and starts again after it', () => {
    const windows = new RateWindows(60_000);
    const hits = [0, 1_000, 2_000, 30_500, 60_000, 60_001].map((at) =>
      windows.hit('address:a', 3, at),
    );
    expect(hits).toEqual([
      { exceeded: false, retryAfterSeconds: 60 },
      { exceeded: false, retryAfterSeconds: 59 },
      { exceeded: false, retryAfterSeconds: 58 },
      { exceeded: true, retryAfterSeconds: 30 },
      { exceeded: false, retryAfterSeconds: 60 },
      { exceeded: false, retryAfterSeconds: 60 },
    ]);
    expect(windows.hit('address:b', 3, 60_002).exceeded).toBe(false);
  });

  it('forgets the oldest window first past its size, and sweeps ended ones', () => {
    const windows = new RateWindows(1_000, 2);
    for (const key of ['a', 'b', 'c']) windows.hit(key, 1, 0);
    // "a" was dropped for "c": its next request starts a new window.
    expect(windows.hit('a', 1, 10).exceeded).toBe(false);
    expect(windows.hit('c', 1, 10).exceeded).toBe(true);
    // Once the windows have ended, every key starts afresh.
    expect(['a', 'b', 'c'].map((key) => windows.hit(key, 1, 2_000).exceeded)).toEqual([
      false,
      false,
      false,
    ]);
  });
});
