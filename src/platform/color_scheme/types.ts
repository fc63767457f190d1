export type ColorSchemeMode = 'light' | 'dark';

/** The system's light or dark setting, and the marks a page gives the browser of its own. */
export interface ColorSchemeDisplay {
  /** The system's setting now. */
  systemScheme(): ColorSchemeMode;
  /** Calls `listener` each time the system's setting changes; returns the remover. */
  onSystemSchemeChanged(listener: () => void): () => void;
  /**
   * Tells the browser which scheme the page shows (form controls, scroll bars, and code outside
   * React that styles itself from the document's `data-color-scheme`) and the colour of its
   * own bars around the page.
   */
  show(scheme: ColorSchemeMode, themeColor: string): void;
}
