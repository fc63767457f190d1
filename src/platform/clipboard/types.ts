/** What reading the clipboard gave: its text (maybe empty), or why it could not be read. */
export type ClipboardRead =
  { readonly text: string } | { readonly failure: 'denied' | 'unavailable' };

export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; the browser may ask the user first. Never rejects. */
  readText(): Promise<ClipboardRead>;
}
