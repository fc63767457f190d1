// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { resolvedColor } from '../test_support/css_colors';
import { AppTheme } from '../theme/app_theme';
import { applyPageColors } from '../theme/page_baseline';
import { KerpOnaBrand, KerpOnaMark } from './brand';

describe('KerpOnaMark', () => {
  // Renders the mark at one size and returns its attributes as plain values, so two sizes can be
  // compared after both are gone.
  function drawing(size: number) {
    const { unmount } = render(<KerpOnaMark size={size} />);
    const svg = screen.getByRole('img', { name: 'KerpOna logo' });
    // Eight characters of each path are enough to hold its starting point, such as `M298 256`.
    const result = {
      width: svg.getAttribute('width'),
      viewBox: svg.getAttribute('viewBox'),
      inner: svg.innerHTML,
      paths: Array.from(svg.querySelectorAll('path'), (p) => ({
        start: p.getAttribute('d')?.slice(0, 8),
        strokeWidth: p.getAttribute('stroke-width'),
        linejoin: p.getAttribute('stroke-linejoin'),
      })),
    };
    // Without this the second call would find two images of the same name, and `getByRole` would
    // throw.
    unmount();
    return result;
  }

  it('draws the same 1024 canvas at every size, strokes scaling with it', () => {
    const small = drawing(40);
    const large = drawing(72);

    expect([small.width, large.width]).toEqual(['40', '72']);
    expect(small.viewBox).toBe('0 0 1024 1024');
    expect(large.viewBox).toBe(small.viewBox);
    expect(large.inner).toBe(small.inner);
    // Stroke widths are in canvas units: 52 of 1024 comes to about 2px at size 40 and 3.7px at
    // size 72. A null means that the path lacks the attribute.
    expect(small.paths).toEqual([
      { start: 'M298 256', strokeWidth: '52', linejoin: 'round' },
      { start: 'M568 514', strokeWidth: '39', linejoin: 'miter' },
      { start: 'M805 166', strokeWidth: null, linejoin: null },
    ]);
  });
});

describe('KerpOnaBrand', () => {
  it.each([
    [true, 'KerpOna. Better replies. Still you.'],
    [false, 'KerpOna'],
  ])('tagline %s: one element labelled %j', (showTagline, label) => {
    // The wordmark's colours are the page's properties, which the window gives it.
    applyPageColors('light');
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <KerpOnaBrand markSize={72} textSize={34} showTagline={showTagline} />
      </ThemeProvider>,
    );

    // The list must hold exactly one label, so a mark inside the brand that was exposed as an
    // image of its own would fail here.
    expect(screen.getAllByRole('img').map((e) => e.getAttribute('aria-label'))).toEqual([label]);
    expect(screen.queryByText('Better replies. Still you.') !== null).toBe(showTagline);
    const first = screen.getByText('Kerp');
    expect(first.nextElementSibling).toBe(screen.getByText('Ona'));
    expect(resolvedColor(first, 'color')).toBe('rgb(136, 19, 55)');
    expect(resolvedColor(screen.getByText('Ona'), 'color')).toBe('rgb(225, 29, 72)');
  });

  describe('fitting the available width', () => {
    // jsdom lays nothing out: give the row a natural size and the box an available width.
    function layOut(natural: { width: number; height: number }, available: number) {
      // The row is told apart by being hidden from assistive tech, and the box by its `img` role;
      // other elements measure 0.
      const isRow = (e: HTMLElement) => e.getAttribute('aria-hidden') === 'true';
      // A `function` rather than an arrow, so that `this` is the element being measured.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return isRow(this) ? natural.width : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return isRow(this) ? natural.height : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return this.getAttribute('role') === 'img' ? available : 0;
      });
      // As a browser does, the observer reports each element once after it is laid out.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          #callback: ResizeObserverCallback;
          constructor(callback: ResizeObserverCallback) {
            this.#callback = callback;
          }
          observe(target: Element) {
            // The report waits until the running code has finished. Its entry holds only the
            // target, so sizes have to be read from the element itself.
            queueMicrotask(() =>
              this.#callback([{ target } as ResizeObserverEntry], this as ResizeObserver),
            );
          }
          unobserve() {}
          disconnect() {}
        },
      );
    }

    // Puts the global `ResizeObserver` back as it was before `layOut`.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('reads no size while it renders, only when the observer reports', async () => {
      layOut({ width: 200, height: 40 }, 100);
      // The sizes from `layOut` must still hold under this spy: the 20px expected below is 40 ×
      // 100 / 200.
      const read = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
      render(<KerpOnaBrand markSize={40} textSize={25} showTagline={false} />);

      // `render` returns before the observer's queued report runs, so a read by now would have
      // come from rendering or an effect.
      expect(read).not.toHaveBeenCalled();
      const box = screen.getByRole('img', { name: 'KerpOna' });
      await waitFor(() => expect(getComputedStyle(box).height).toBe('20px'));
      expect(read).toHaveBeenCalled();
    });

    // The row is 200 by 40. With 100 available the scale is 100 / 200 = 0.5 and the height 40 ×
    // 0.5 = 20; with 200 or more it keeps its natural size and is not enlarged.
    it.each([
      // available width, scale, reserved height
      [100, 'scale(0.5)', '20px'],
      [200, 'none', '40px'],
      [500, 'none', '40px'],
    ])('in %i px', async (available, transform, height) => {
      layOut({ width: 200, height: 40 }, available);
      render(<KerpOnaBrand markSize={40} textSize={25} showTagline={false} />);

      const box = screen.getByRole('img', { name: 'KerpOna' });
      const row = box.firstElementChild as HTMLElement;
      // The natural width appearing as the maximum shows that the measurement has been applied, so
      // the scale and height can be read right after.
      await waitFor(() => expect(getComputedStyle(box).maxWidth).toBe('200px'));
      // An unset transform may read as an empty string, which counts as `none` here.
      expect(getComputedStyle(row).transform || 'none').toBe(transform);
      expect(getComputedStyle(box).height).toBe(height);
    });
  });
});
