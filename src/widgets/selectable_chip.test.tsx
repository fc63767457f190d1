// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { SelectableChip } from './selectable_chip';

describe('SelectableChip', () => {
  it.each([
    [true, false],
    [false, true],
  ])(
    'selected %s: a tap passes %s and leaves the choice to the caller',
    async (selected, passed) => {
      const onSelected = vi.fn();
      render(<SelectableChip label="Funny" selected={selected} onSelected={onSelected} />);

      const chip = screen.getByRole('button', { name: 'Funny' });
      expect(chip).toHaveAttribute('aria-pressed', String(selected));
      // The icon package puts the test id on its icons. The query form gives null instead of
      // throwing, so one line covers both the present and the absent case.
      expect(within(chip).queryByTestId('CheckIcon') !== null).toBe(selected);

      await userEvent.click(chip);
      expect(onSelected).toHaveBeenCalledExactlyOnceWith(passed);
      // Nothing rendered the chip again with a new prop, so the pressed state must stand still:
      // the chip keeps no selection itself.
      expect(chip).toHaveAttribute('aria-pressed', String(selected));
    },
  );
});
