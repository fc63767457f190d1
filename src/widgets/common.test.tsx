// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppBody, UsageMeter } from './common';

// Renders the widgets in jsdom and checks the numbers that reach the page: the meter's accessible
// values and the shift of its bar, then the paddings and maximum width of the content column.
describe('UsageMeter', () => {
  it.each([
    // used, limit, left, filled fraction of the bar
    [0, 5, 5, 1],
    [2, 5, 3, 0.6],
    [5, 5, 0, 0],
    [7, 5, 0, 0],
    [1, 7, 6, 6 / 7],
    [-2, 5, 5, 1],
  ])('used %i of %i: %i left', (used, limit, left, fraction) => {
    const { container } = render(<UsageMeter used={used} limit={limit} />);

    // The count left is clamped at both ends: 7 used of 5 gives 0 rather than -2, and -2 used
    // gives 5 rather than 7.
    const meter = screen.getByRole('meter', { name: `${left} of ${limit} AI replies left today` });
    expect(meter).toHaveAttribute('aria-valuenow', String(left));
    expect(meter).toHaveAttribute('aria-valuemax', String(limit));
    expect(screen.getByText(`${left} of ${limit} AI replies left`)).toBeInTheDocument();

    const bar = container.querySelector<HTMLElement>('.usage-meter-fill');
    // The fill is moved, not resized: 2 used of 5 leaves 0.6, so the shift is -40%. A missing bar
    // or transform yields NaN, which fails the comparison.
    const shift = /translateX\((-?[\d.e-]+)%\)/.exec(bar?.style.transform ?? '');
    expect(Number(shift?.[1])).toBeCloseTo((fraction - 1) * 100, 6);
  });

  it('is announced as one element', () => {
    render(<UsageMeter used={1} limit={5} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('meter')).toHaveLength(1);
  });
});

describe('AppBody', () => {
  it.each([
    // padding, then top, right, bottom (kept below overflowing content), left in px
    [16, [16, 16, 16, 16]],
    [{ x: 20, top: 20, bottom: 24 }, [20, 20, 24, 20]],
    [{ y: 8, left: 4 }, [8, 0, 8, 4]],
  ])('pads the content column with %j', (padding, sides) => {
    render(
      <AppBody padding={padding}>
        <p>content</p>
      </AppBody>,
    );
    const column = screen.getByText('content').parentElement as HTMLElement;
    const style = getComputedStyle(column);
    // The bottom inset is the height of the column's last child, not a CSS padding, so it is read
    // from there.
    const end = getComputedStyle(column.lastElementChild as HTMLElement);
    const actual = [style.paddingTop, style.paddingRight, end.height, style.paddingLeft];
    expect(actual).toEqual(sides.map((side) => `${side}px`));
    expect(style.maxWidth).toBe('620px');
  });
});
