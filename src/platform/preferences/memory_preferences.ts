import { type Preferences, PreferenceTypeError, type PreferenceValue } from './types';

/** The backing storage as other windows leave it. */
export interface SharedBacking {
  read(key: string): PreferenceValue | undefined;
  readAll(): Map<string, PreferenceValue>;
  /** Calls back with each key another window changed, `undefined` when it cleared them all. */
  watch(onChange: (key: string | undefined) => void): () => void;
}

/**
 * Typed preferences over an in-memory copy; `persist` and `erase` carry each change to the
 * backing storage. Shared by the browser store and the test double so that both read alike.
 */
export class MemoryPreferences implements Preferences {
  /** Keys whose last change from here is not known to be stored, with a mark of that change. */
  readonly #unsaved = new Map<string, object>();
  readonly #listeners = new Set<(key: string | undefined) => void>();
  #stopWatching: (() => void) | undefined;

  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly persist: (key: string, value: PreferenceValue) => Promise<void>,
    private readonly erase: (key: string) => Promise<void>,
    private readonly backing: SharedBacking,
  ) {}

  getString(key: string): string | undefined {
    return this.read(key, 'string', (v) => typeof v === 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int', (v) => typeof v === 'number') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool', (v) => typeof v === 'boolean') as boolean | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}" must be an integer`));
    }
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.track(key, this.erase(key));
  }

  refresh(key: string): void {
    if (!this.#unsaved.has(key)) this.take(key);
  }

  onChangeElsewhere(listener: (key: string | undefined) => void): () => void {
    this.#listeners.add(listener);
    this.#stopWatching ??= this.backing.watch((key) => this.changedElsewhere(key));
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size > 0) return;
      this.#stopWatching?.();
      this.#stopWatching = undefined;
    };
  }

  private changedElsewhere(key: string | undefined): void {
    // The other window's write is the newer one, whatever this copy held.
    if (key === undefined) {
      this.values.clear();
      this.#unsaved.clear();
      for (const [k, v] of this.backing.readAll()) this.values.set(k, v);
    } else {
      this.#unsaved.delete(key);
      this.take(key);
    }
    for (const listener of [...this.#listeners]) listener(key);
  }

  private take(key: string): void {
    const value = this.backing.read(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  /** Marks the key as changed here until `done` resolves, unless a later change came first. */
  private track(key: string, done: Promise<void>): Promise<void> {
    const mark = {};
    this.#unsaved.set(key, mark);
    return done.then(() => {
      if (this.#unsaved.get(key) === mark) this.#unsaved.delete(key);
    });
  }

  private read(
    key: string,
    expected: 'string' | 'int' | 'bool',
    isKind: (v: PreferenceValue) => boolean,
  ): PreferenceValue | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (!isKind(value)) throw new PreferenceTypeError(key, expected);
    return value;
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.track(key, this.persist(key, value));
  }
}
