// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WebColorSchemeDisplay } from './web';

/** A media query list for "(prefers-color-scheme: dark)" that the test flips. */
function stubDarkQuery(matches: boolean) {
  // A real EventTarget, so adding and removing listeners works as in a browser; only the two query
  // fields are added by hand.
  const query = Object.assign(new EventTarget(), { matches, media: '' });
  // Each call returns this same object, so a flip reaches whichever display asked for it.
  const matchMedia = vi.fn((media: string) => Object.assign(query, { media }));
  vi.stubGlobal('matchMedia', matchMedia);
  return {
    matchMedia,
    flip() {
      // The value changes before the event goes out, because listeners read it back through
      // systemScheme().
      query.matches = !query.matches;
      query.dispatchEvent(new Event('change'));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The tag and the mark that show() leaves on the shared document would otherwise carry over into
  // the next test.
  document.head.replaceChildren();
  delete document.documentElement.dataset.colorScheme;
});

describe('WebColorSchemeDisplay', () => {
  it('reads the system setting from the dark-scheme media query and hears its changes', () => {
    const query = stubDarkQuery(true);
    const display = new WebColorSchemeDisplay();
    expect(query.matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    expect(display.systemScheme()).toBe('dark');

    const heard: string[] = [];
    const remove = display.onSystemSchemeChanged(() => heard.push(display.systemScheme()));
    query.flip();
    remove();
    // Starting from dark, the first flip is heard as 'light'; this second one, back to dark, comes
    // after the removal and must add nothing.
    query.flip();
    expect(heard).toEqual(['light']);
  });

  it('takes the system as light where the browser has no media queries', () => {
    vi.stubGlobal('matchMedia', undefined);
    const display = new WebColorSchemeDisplay();
    expect(display.systemScheme()).toBe('light');
    // The remover is called too: without a query it must still be a function.
    expect(() => display.onSystemSchemeChanged(() => undefined)()).not.toThrow();
  });

  it('marks the document and sets one theme colour, adding the tag where the page has none', () => {
    stubDarkQuery(false);
    const display = new WebColorSchemeDisplay();
    display.show('dark', '#1A1111');
    // Repeated to prove that the second call reuses the tag the first one added, leaving one tag
    // and not two.
    display.show('dark', '#1A1111');
    const metas = () => document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas()].map((meta) => meta.content)).toEqual(['#1A1111']);
    display.show('light', '#FFF7F8');
    expect([...metas()].map((meta) => meta.content)).toEqual(['#FFF7F8']);
    expect(document.documentElement.dataset.colorScheme).toBe('light');
    expect(document.documentElement.style.colorScheme).toBe('light');
  });
});
