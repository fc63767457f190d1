import { PreferenceTypeError, type PreferenceValue, type Preferences } from './types';

/**
 * Typed preferences over an in-memory copy; `persist` and `erase` carry each change to the
 * backing storage. Shared by the browser store and the test double so that both read alike.
 */
export class MemoryPreferences implements Preferences {
  readonly #watchers = new Map<string, Set<() => void>>();

  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly persist: (key: string, value: PreferenceValue) => Promise<void>,
    private readonly erase: (key: string) => Promise<void>,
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
    return this.erase(key);
  }

  onChangedElsewhere(key: string, listener: () => void): () => void {
    const watchers = this.#watchers.get(key) ?? new Set();
    this.#watchers.set(key, watchers);
    watchers.add(listener);
    return () => watchers.delete(listener);
  }

  /** Takes a value another window stored (undefined: removed) and tells who watches its key. */
  takeOutsideChange(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...(this.#watchers.get(key) ?? [])]) listener();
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
    return this.persist(key, value);
  }
}
