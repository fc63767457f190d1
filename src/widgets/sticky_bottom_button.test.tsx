// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { StickyBottomButton } from './sticky_bottom_button';

describe('StickyBottomButton', () => {
  it('is disabled without onPressed', () => {
    render(<StickyBottomButton label="Generating…" />);
    // The label is the button's accessible name. With onPressed undefined the widget sets the
    // native disabled attribute, which this checks.
    expect(screen.getByRole('button', { name: 'Generating…' })).toBeDisabled();
  });

  it('calls onPressed and shows the footer below', async () => {
    const onPressed = vi.fn();
    render(
      <StickyBottomButton
        label="Copy reply"
        onPressed={onPressed}
        footer="Review before sending"
      />,
    );
    const button = screen.getByRole('button', { name: 'Copy reply' });
    await userEvent.click(button);
    // userEvent's click is awaited, so the handler has run by the time it is counted; a doubled
    // call would fail here too.
    expect(onPressed).toHaveBeenCalledOnce();
    expect(screen.getByText('Review before sending')).toBeInTheDocument();
  });
});
