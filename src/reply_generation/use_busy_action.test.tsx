// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useBusyAction } from './use_busy_action';

/** A button whose action waits for the test to finish it. */
function Probe({ runs }: { runs: Array<() => void> }) {
  const action = useBusyAction();
  const start = () => void action.run(() => new Promise<void>((resolve) => runs.push(resolve)));
  return (
    <button disabled={action.busy} onClick={start}>
      {action.busy ? 'busy' : 'idle'}
    </button>
  );
}

describe('useBusyAction', () => {
  it('ignores a second start before the re-render, and is free again once the action ends', async () => {
    const runs: Array<() => void> = [];
    render(<Probe runs={runs} />);
    const button = screen.getByRole('button');
    act(() => {
      // Two taps in one event turn: the second comes before the disabled button is drawn.
      button.click();
      button.click();
    });
    expect(runs).toHaveLength(1);
    expect(button).toHaveTextContent('busy');
    expect(button).toBeDisabled();

    await act(async () => runs[0]!());
    expect(button).toHaveTextContent('idle');
    act(() => button.click());
    expect(runs).toHaveLength(2);
  });
});
