// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { TapButton } from './tap_button';

describe('TapButton', () => {
  it('ripples from the first press on, once its code has come, and still clicks', async () => {
    const onClick = vi.fn();
    const user = userEvent.setup();
    render(<TapButton onClick={onClick}>Lines</TapButton>);
    const button = screen.getByRole('button', { name: 'Lines' });
    // The ripple is rendered only once a press has brought its module, so a fresh button holds
    // none.
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();

    // Held while the ripple's code arrives: the ripple of that press still starts.
    await user.pointer({ keys: '[MouseLeft>]', target: button });
    // The import settles after the press event, so the ripple has to be waited for. Releasing the
    // button before that would clear the waiting press, and no ripple would start.
    await waitFor(() => expect(button.querySelector('.MuiTouchRipple-ripple')).not.toBeNull());
    await user.pointer({ keys: '[/MouseLeft]', target: button });
    expect(onClick).toHaveBeenCalledTimes(1);

    // The press left the focus on the button, so Enter clicks it as a native button: the count
    // goes from 1 to 2.
    await user.keyboard('{Enter}');
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(button).toHaveAttribute('type', 'button');
  });

  it('a disabled button takes no press and draws no ripple', async () => {
    const onClick = vi.fn();
    const user = userEvent.setup();
    render(
      <TapButton disabled onClick={onClick}>
        History
      </TapButton>,
    );
    const button = screen.getByRole('button', { name: 'History' });
    await user.pointer({ keys: '[MouseLeft]', target: button });
    expect(onClick).not.toHaveBeenCalled();
    // Each button mounts a ripple only after its own press, even when the module is already
    // loaded.
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});
