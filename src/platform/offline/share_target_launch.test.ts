// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { type ShareLaunch, takeShareLaunch } from './share_target_launch';

// The tests share one window, so a marker left in its address would turn the next start into a
// share launch.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('takeShareLaunch', () => {
  it.each<{
    case: string;
    address: string;
    stored: () => Promise<string | null>;
    launch: ShareLaunch;
  }>([
    {
      case: 'an ordinary start',
      address: '/?tab=history',
      // Text is waiting, but without the marker the store must not even be asked.
      stored: async () => 'Them: Hi',
      launch: { kind: 'none' },
    },
    {
      case: 'shared text',
      address: '/?share-target=1',
      stored: async () => 'Them: Hi\nMe: Hey',
      launch: { kind: 'text', text: 'Them: Hi\nMe: Hey' },
    },
    {
      case: 'shared screenshots',
      address: '/?share-target=1',
      // Null means no text was stored, which a marked start takes as screenshots.
      stored: async () => null,
      launch: { kind: 'screenshots' },
    },
    {
      case: 'a store that cannot be read',
      address: '/?share-target=1&tab=history',
      // The rejection is caught and treated like null, so the launch still resolves.
      stored: () => Promise.reject(new Error('storage_unavailable')),
      launch: { kind: 'screenshots' },
    },
  ])('$case', async ({ address, stored, launch }) => {
    window.history.replaceState(null, '', address);
    let asked = 0;
    // Counts the call before passing on the row's answer, so a rejecting store is counted too.
    const store = { takeSharedText: () => (asked++, stored()) };
    expect(await takeShareLaunch(store)).toEqual(launch);
    expect(asked).toBe(launch.kind === 'none' ? 0 : 1);
    expect(window.location.search).not.toContain('share-target');
    // A reload of the same address is an ordinary start.
    expect(await takeShareLaunch(store)).toEqual({ kind: 'none' });
  });
});
