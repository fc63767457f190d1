import { MemoryPreferences } from './memory_preferences';
import type { Preferences, PreferencesStore, PreferenceValue } from './types';

export interface FakePreferencesOptions {
  failOpen?: boolean;
  /** Writes and removals of these keys reject (all keys when true). */
  failWrites?: boolean | ReadonlySet<string>;
}

type Watchers = Set<(key: string | undefined) => void>;

/**
 * In-memory store for tests; `persisted` is what a next start would read. Each `open` is one
 * window's copy: a write from one is told to the others later, as the browser's `storage` event.
 */
export class FakePreferencesStore implements PreferencesStore {
  readonly persisted = new Map<string, PreferenceValue>();
  readonly writeLog: string[] = [];
  options: FakePreferencesOptions;
  readonly #windows = new Set<Watchers>();

  constructor(initial: Record<string, PreferenceValue> = {}, options: FakePreferencesOptions = {}) {
    for (const [k, v] of Object.entries(initial)) this.persisted.set(k, v);
    this.options = options;
  }

  async open(): Promise<Preferences> {
    if (this.options.failOpen) throw new Error('Preferences unavailable');
    const watchers: Watchers = new Set();
    this.#windows.add(watchers);
    return new MemoryPreferences(
      new Map(this.persisted),
      async (key, value) => {
        this.check(key);
        this.writeLog.push(`set ${key}`);
        this.persisted.set(key, value);
        this.tellOthers(watchers, key);
      },
      async (key) => {
        this.check(key);
        this.writeLog.push(`remove ${key}`);
        this.persisted.delete(key);
        this.tellOthers(watchers, key);
      },
      {
        read: (key) => this.persisted.get(key),
        readAll: () => new Map(this.persisted),
        watch: (onChange) => {
          watchers.add(onChange);
          return () => watchers.delete(onChange);
        },
      },
    );
  }

  private tellOthers(writer: Watchers, key: string): void {
    queueMicrotask(() => {
      for (const window of this.#windows) {
        if (window === writer) continue;
        for (const watcher of [...window]) watcher(key);
      }
    });
  }

  private check(key: string): void {
    const fail = this.options.failWrites;
    if (fail === true || (fail instanceof Set && fail.has(key))) {
      throw new Error(`Write of "${key}" failed`);
    }
  }
}
