/** A value kept in the preferences store; the three kinds are never converted into each other. */
export type PreferenceValue = string | number | boolean;

/** Raised when a stored value has another kind than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: 'string' | 'int' | 'bool',
  ) {
    super(`Preference "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * An open preferences store. Reads are served from the copy taken at open, updated as soon as a
 * write is started, so a read issued after a write sees it even before the write has finished.
 */
export interface Preferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` after another window of the app has changed `key` (the copy is updated
   * first); this window's own writes are not reported. Returns the remover.
   */
  onChangedElsewhere(key: string, listener: () => void): () => void;
}

export interface PreferencesStore {
  /** Opens the store; rejects when the platform gives no storage (private modes, policies). */
  open(): Promise<Preferences>;
}
