import { MemoryPreferences } from './memory_preferences';
import type { PreferenceValue, Preferences, PreferencesStore } from './types';

const prefix = 'kerpona.';

/** Each value is stored with its kind so that an integer never reads back as a string. */
function encode(value: PreferenceValue): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return `b:${value ? 1 : 0}`;
  return `i:${value}`;
}

function decode(raw: string): PreferenceValue | undefined {
  const body = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case 's:':
      return body;
    case 'b:':
      return body === '1';
    case 'i:': {
      const n = Number(body);
      return Number.isSafeInteger(n) ? n : undefined;
    }
    default:
      return undefined;
  }
}

export class WebPreferencesStore implements PreferencesStore {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly events: Pick<Window, 'addEventListener'> = window,
  ) {}

  async open(): Promise<Preferences> {
    // Reading the property itself throws where storage is blocked.
    const storage = this.storage();
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith(prefix)) continue;
      const value = decode(storage.getItem(key) ?? '');
      if (value !== undefined) values.set(key.slice(prefix.length), value);
    }
    const prefs = new MemoryPreferences(
      values,
      async (key, value) => storage.setItem(prefix + key, encode(value)),
      async (key) => storage.removeItem(prefix + key),
    );
    // The browser reports a write to every other window of the origin, never to the writer.
    this.events.addEventListener('storage', (event: StorageEvent) => {
      if (event.storageArea !== storage || !event.key?.startsWith(prefix)) return;
      const value = event.newValue === null ? undefined : decode(event.newValue);
      prefs.takeOutsideChange(event.key.slice(prefix.length), value);
    });
    return prefs;
  }
}
