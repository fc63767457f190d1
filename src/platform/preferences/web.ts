/*
 * Keeps preferences as tagged text in the browser's localStorage, under a common key prefix, and
 * serves them through a MemoryPreferences. Opening loads all prefixed entries into a map, then
 * hands over callbacks that write, remove, read again and watch for changes. The prefix is added
 * on the way into storage and stripped on the way out, so callers see bare keys.
 */
import { MemoryPreferences } from './memory_preferences';
import type { Preferences, PreferencesStore, PreferenceValue } from './types';

const prefix = 'kerpona.';

/** Each value is stored with its kind so that an integer never reads back as a string. */
function encode(value: PreferenceValue): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return `b:${value ? 1 : 0}`;
  return `i:${value}`;
}

/**
 * Reverses encode() by position, so 's:a:b' gives 'a:b'. An unknown tag gives undefined, which
 * callers treat as no value.
 */
function decode(raw: string): PreferenceValue | undefined {
  const body = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case 's:':
      return body;
    case 'b:':
      return body === '1';
    case 'i:': {
      const n = Number(body);
      // Text that is no number becomes NaN and fails this test, as do 1.5 and integers beyond the
      // safe range.
      return Number.isSafeInteger(n) ? n : undefined;
    }
    default:
      return undefined;
  }
}

function readAll(storage: Storage): Map<string, PreferenceValue> {
  const values = new Map<string, PreferenceValue>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(prefix)) continue;
    const value = decode(storage.getItem(key) ?? '');
    if (value !== undefined) values.set(key.slice(prefix.length), value);
  }
  return values;
}

export class WebPreferencesStore implements PreferencesStore {
  /**
   * Both arguments are functions, so window is not touched until open().
   */
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    /** Where the browser tells of other windows' writes (the `storage` event). */
    private readonly events: () => EventTarget = () => window,
  ) {}

  async open(): Promise<Preferences> {
    // Reading the property itself throws where storage is blocked.
    const storage = this.storage();
    const events = this.events();
    return new MemoryPreferences(
      readAll(storage),
      async (key, value) => storage.setItem(prefix + key, encode(value)),
      async (key) => storage.removeItem(prefix + key),
      {
        read: (key) => {
          const raw = storage.getItem(prefix + key);
          return raw === null ? undefined : decode(raw);
        },
        readAll: () => readAll(storage),
        watch: (onChange) => {
          const listener = (event: Event) => {
            // Events for sessionStorage reach the same target, so the storage area is compared by
            // identity.
            if (!(event instanceof StorageEvent) || event.storageArea !== storage) return;
            if (event.key === null) onChange(undefined);
            else if (event.key.startsWith(prefix)) onChange(event.key.slice(prefix.length));
          };
          events.addEventListener('storage', listener);
          // Removal works only with the very function that was added, hence the shared constant.
          return () => events.removeEventListener('storage', listener);
        },
      },
    );
  }
}
