import { MemoryPreferences } from './memory_preferences';
import type { PreferenceValue, Preferences, PreferencesStore } from './types';

export interface FakePreferencesOptions {
  failOpen?: boolean;
  /** Writes and removals of these keys reject (all keys when true). */
  failWrites?: boolean | ReadonlySet<string>;
}

/** In-memory store for tests; `persisted` is what a next start would read. */
export class FakePreferencesStore implements PreferencesStore {
  readonly persisted = new Map<string, PreferenceValue>();
  readonly writeLog: string[] = [];
  options: FakePreferencesOptions;
  readonly #opened: MemoryPreferences[] = [];

  constructor(initial: Record<string, PreferenceValue> = {}, options: FakePreferencesOptions = {}) {
    for (const [k, v] of Object.entries(initial)) this.persisted.set(k, v);
    this.options = options;
  }

  async open(): Promise<Preferences> {
    if (this.options.failOpen) throw new Error('Preferences unavailable');
    const prefs = new MemoryPreferences(
      new Map(this.persisted),
      async (key, value) => {
        this.check(key);
        this.writeLog.push(`set ${key}`);
        this.persisted.set(key, value);
      },
      async (key) => {
        this.check(key);
        this.writeLog.push(`remove ${key}`);
        this.persisted.delete(key);
      },
    );
    this.#opened.push(prefs);
    return prefs;
  }

  /** Simulates another window storing `value` under `key` (undefined: removing it). */
  changeElsewhere(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) this.persisted.delete(key);
    else this.persisted.set(key, value);
    for (const prefs of this.#opened) prefs.takeOutsideChange(key, value);
  }

  private check(key: string): void {
    const fail = this.options.failWrites;
    if (fail === true || (fail instanceof Set && fail.has(key))) {
      throw new Error(`Write of "${key}" failed`);
    }
  }
}
