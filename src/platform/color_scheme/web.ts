/*
 * Reads the system's scheme from a media query and writes the page's own scheme onto the document.
 * The query is taken once, in the constructor, and serves both the current value and the change
 * events, while show() touches only the document and never the query.
 */
import type { ColorSchemeDisplay, ColorSchemeMode } from './types';

const darkQuery = '(prefers-color-scheme: dark)';

export class WebColorSchemeDisplay implements ColorSchemeDisplay {
  readonly #query: MediaQueryList | undefined;

  constructor(private readonly doc: Document = document) {
    // No matchMedia (old embedded views): the system is taken as light.
    this.#query = doc.defaultView?.matchMedia?.(darkQuery);
  }

  systemScheme(): ColorSchemeMode {
    return this.#query?.matches === true ? 'dark' : 'light';
  }

  onSystemSchemeChanged(listener: () => void): () => void {
    const query = this.#query;
    if (!query) return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }

  show(scheme: ColorSchemeMode, themeColor: string): void {
    const root = this.doc.documentElement;
    root.dataset.colorScheme = scheme;
    root.style.colorScheme = scheme;
    // An existing tag is updated in place, so repeated calls leave a single theme colour for the
    // browser to read.
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.append(meta);
    }
    meta.content = themeColor;
  }
}
