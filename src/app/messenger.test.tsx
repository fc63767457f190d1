// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  defaultMessageDuration,
  type MessageOptions,
  type Messenger,
  MessengerHost,
  useMessenger,
} from './messenger';

/**
 * Set by `Probe`'s effect, so a test must call `renderHost` before it uses this to show messages
 * from outside React.
 */
let messenger: Messenger;

function Probe() {
  const current = useMessenger();
  useEffect(() => {
    messenger = current;
  }, [current]);
  return <button>Somewhere else</button>;
}

function renderHost() {
  render(
    <MessengerHost>
      <Probe />
    </MessengerHost>,
  );
}

async function advance(ms: number) {
  // Timer callbacks and the bar's lazy chunk both lead to state updates; the async `act` lets
  // promises settle and applies those updates before the test looks at the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A tap the way a phone delivers it, on the page outside the bar. */
function tapElsewhere() {
  // Sends touch events as well as the click, because a click-away listener can react to either.
  const target = screen.getByRole('button', { name: 'Somewhere else' });
  fireEvent.touchStart(target);
  fireEvent.touchEnd(target);
  fireEvent.click(target);
}

afterEach(() => {
  // Fake timers would otherwise leak into the last test, which waits with `findByText` in real
  // time.
  vi.useRealTimers();
});

describe('MessengerHost', () => {
  it.each<[string, MessageOptions]>([
    ['the default time', {}],
    ['a time of its own', { duration: 1500 }],
  ])(
    'keeps a bar without action through taps elsewhere and takes it away after %s',
    async (name, options) => {
      // Installed before rendering so that the timers the bar starts are already under the test's
      // control.
      vi.useFakeTimers();
      renderHost();
      act(() => messenger.show('Copied to clipboard.', options));
      // The click-away listener arms itself a tick after the bar opens.
      await advance(1);
      tapElsewhere();
      await advance(0);
      expect(screen.getByText('Copied to clipboard.')).toBeVisible();

      tapElsewhere();
      // The extra second leaves room for the closing animation: 4000 + 1000 = 5000 ms by default,
      // 1500 + 1000 = 2500 ms for the second case.
      await advance((options.duration ?? defaultMessageDuration) + 1000);
      expect(screen.queryByText('Copied to clipboard.')).toBeNull();
    },
  );

  it('keeps an action bar through taps elsewhere and time, until its close button is used', async () => {
    vi.useFakeTimers();
    const undo = vi.fn();
    renderHost();
    act(() =>
      messenger.show('Saved reply deleted.', { action: { label: 'Undo', onPressed: undo } }),
    );
    await advance(1);
    tapElsewhere();
    // 12 seconds, three times what a bar without action gets; with an action `hideAfter` is null,
    // so no timer runs.
    await advance(defaultMessageDuration * 3);
    expect(screen.getByText('Saved reply deleted.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Undo' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await advance(1000);
    expect(screen.queryByText('Saved reply deleted.')).toBeNull();
    // Dismissing only hides the bar; the action's callback belongs to its own button.
    expect(undo).not.toHaveBeenCalled();
  });

  it('offers no close button on a bar that goes by itself', async () => {
    renderHost();
    act(() => messenger.show('Saved to History.'));
    expect(await screen.findByText('Saved to History.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });
});
