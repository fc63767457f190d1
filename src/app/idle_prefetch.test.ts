/*
 * Drives `prefetchWhenIdle` by hand: a fake scheduler collects idle tasks in an array, and the
 * loaders leave their promises' settle functions in a map. The test then decides when an idle
 * period comes and when a chunk arrives or fails, and reads the order from one event log.
 */
import { describe, expect, it } from 'vitest';

import { prefetchWhenIdle } from './idle_prefetch';

describe('prefetchWhenIdle', () => {
  it('loads one chunk per idle period, each after the one before settled, past failures', async () => {
    const events: string[] = [];
    const idle: (() => void)[] = [];
    const settle = new Map<string, { resolve: () => void; reject: () => void }>();
    const loader =
      (name: string, ready = false) =>
      () => {
        events.push(`load ${name}`);
        if (ready) return null;
        return new Promise<void>((resolve, reject) => settle.set(name, { resolve, reject }));
      };
    const done = prefetchWhenIdle([loader('a'), loader('b', true), loader('c')], (task) =>
      idle.push(task),
    ).then(() => events.push('done'));

    // Nothing runs before the first idle period.
    await Promise.resolve();
    expect(events).toEqual([]);
    const nextIdle = async () => {
      // The next task is queued some microtasks after a load settles, so this polls; `shift`
      // empties the queue, so a length of 1 means a new task.
      await expect.poll(() => idle.length).toBe(1);
      idle.shift()?.();
    };
    await nextIdle();
    expect(events).toEqual(['load a']);
    await Promise.resolve();
    expect(idle).toEqual([]);

    settle.get('a')?.reject();
    await nextIdle();
    await nextIdle();
    expect(events).toEqual(['load a', 'load b', 'load c']);
    settle.get('c')?.resolve();
    await done;
    expect(events).toEqual(['load a', 'load b', 'load c', 'done']);
  });
});
