// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ErrorBoundary } from './error_boundary';

/**
 * The `never` return type still lets this be used as a JSX element, and the throw happens during
 * render, which is where an error boundary catches.
 */
function Broken(): never {
  throw new Error('broken page');
}

describe('ErrorBoundary', () => {
  it('shows its children while nothing fails', () => {
    render(
      <ErrorBoundary>
        <p>home</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces a page that failed with a message and a reload', () => {
    // React and `componentDidCatch` both report through `console.error`; the mock silences that
    // output and keeps the calls for the last assertion.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    const page = screen.getByRole('alert');
    expect(page.textContent).toContain('Something went wrong');
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    // Searches every call, since React may log too; an `Error` turns into "Error: broken page",
    // hence `includes`.
    expect(logged.mock.calls.some(([error]) => String(error).includes('broken page'))).toBe(true);
  });
});
