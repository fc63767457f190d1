/**
 * Text kept for the life of the tab: it survives a reload and the browser's discard of a
 * background tab, and is gone in a new tab. Never fails: without storage nothing is kept.
 */
export interface SessionStore {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  remove(key: string): void;
}
