// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError } from './types';
import { WebPreferencesStore } from './web';

describe('WebPreferencesStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps strings, integers and booleans apart across an open', async () => {
    const prefs = await new WebPreferencesStore().open();
    await prefs.setString('a', '12');
    await prefs.setInt('b', 12);
    await prefs.setBool('c', false);
    const again = await new WebPreferencesStore().open();
    expect([again.getString('a'), again.getInt('b'), again.getBool('c')]).toEqual([
      '12',
      12,
      false,
    ]);
    expect(() => again.getInt('a')).toThrow(PreferenceTypeError);
    expect(() => again.getString('b')).toThrow(PreferenceTypeError);
    expect(again.getString('missing')).toBeUndefined();
  });

  it('serves a read after a started write from memory, before the write settles', async () => {
    const prefs = await new WebPreferencesStore().open();
    const pending = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    await pending;
    await prefs.remove('k');
    expect(prefs.getString('k')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it('takes what another window stores and tells only those who watch that key', async () => {
    await new WebPreferencesStore().open().then((first) => first.setString('theme', 'light'));
    const prefs = await new WebPreferencesStore().open();
    const heard: Array<string | undefined> = [];
    const stop = prefs.onChangedElsewhere('theme', () => heard.push(prefs.getString('theme')));
    prefs.onChangedElsewhere('other', () => heard.push('other'));
    const otherWindowStores = (key: string, newValue: string | null, storageArea = localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));

    otherWindowStores('kerpona.theme', 's:dark');
    otherWindowStores('theme', 's:sepia');
    otherWindowStores('kerpona.theme', 's:sepia', sessionStorage);
    otherWindowStores('kerpona.theme', null);
    stop();
    otherWindowStores('kerpona.theme', 's:light');

    expect(heard).toEqual(['dark', undefined]);
    expect(prefs.getString('theme')).toBe('light');
  });

  it('fails to open when storage is blocked, and reports a full storage on write', async () => {
    const blocked = new WebPreferencesStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(blocked.open()).rejects.toThrow('denied');

    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const prefs = await new WebPreferencesStore(() => full).open();
    await expect(prefs.setString('k', 'v')).rejects.toThrow('full');
  });

  it('ignores foreign keys and refuses non-integers', async () => {
    localStorage.setItem('other', 'x');
    localStorage.setItem('kerpona.n', 'i:1.5');
    const prefs = await new WebPreferencesStore().open();
    expect(prefs.getInt('n')).toBeUndefined();
    await expect(prefs.setInt('n', 2.5)).rejects.toThrow(RangeError);
  });
});
