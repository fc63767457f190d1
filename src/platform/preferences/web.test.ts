// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';

import { PreferenceTypeError } from './types';
import { WebPreferencesStore } from './web';

describe('WebPreferencesStore', () => {
  // Every store built without arguments shares the one jsdom localStorage, so keys left by one
  // test would be loaded by the next open().
  beforeEach(() => localStorage.clear());

  it('keeps strings, integers and booleans apart across an open', async () => {
    const prefs = await new WebPreferencesStore().open();
    await prefs.setString('a', '12');
    await prefs.setInt('b', 12);
    await prefs.setBool('c', false);
    // A second open() fills its values from localStorage alone, so this checks the stored texts
    // 's:12', 'i:12' and 'b:0' rather than the first object's memory.
    const again = await new WebPreferencesStore().open();
    expect([again.getString('a'), again.getInt('b'), again.getBool('c')]).toEqual([
      '12',
      12,
      false,
    ]);
    // Asking for the wrong kind throws instead of converting, even for '12', which would parse as
    // an integer. Only an absent key gives undefined.
    expect(() => again.getInt('a')).toThrow(PreferenceTypeError);
    expect(() => again.getString('b')).toThrow(PreferenceTypeError);
    expect(again.getString('missing')).toBeUndefined();
  });

  it('serves a read after a started write from memory, before the write settles', async () => {
    const prefs = await new WebPreferencesStore().open();
    // Deliberately not awaited: the new value must be readable while the write is still pending.
    const pending = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    await pending;
    await prefs.remove('k');
    expect(prefs.getString('k')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it('reads again what another window stored, keeping a value whose write from here failed', async () => {
    const prefs = await new WebPreferencesStore().open();
    // Written in the stored form, prefix and kind tag included, as another window would leave it.
    // The open preferences don't see it until refresh() is called for that key, without the
    // prefix.
    localStorage.setItem('kerpona.a', 's:from elsewhere');
    localStorage.setItem('kerpona.b', 'i:3');
    expect(prefs.getString('a')).toBeUndefined();
    prefs.refresh('a');
    prefs.refresh('b');
    expect([prefs.getString('a'), prefs.getInt('b')]).toEqual(['from elsewhere', 3]);
    localStorage.removeItem('kerpona.a');
    prefs.refresh('a');
    expect(prefs.getString('a')).toBeUndefined();

    let full = false;
    const storage = {
      length: 0,
      // This storage accepts writes but always reads back null, so a refresh shows whether the
      // value came from storage or from memory.
      key: () => null,
      getItem: () => null,
      setItem: () => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const own = await new WebPreferencesStore(() => storage).open();
    await own.setString('k', 'stored');
    // The write succeeded, so refresh trusts the storage, and its null replaces 'stored' with
    // undefined.
    own.refresh('k');
    expect(own.getString('k')).toBeUndefined();
    full = true;
    await expect(own.setString('k', 'unsaved')).rejects.toThrow('full');
    // After the rejected write the storage's null must not win, or the user's latest value would
    // be lost from memory as well.
    own.refresh('k');
    expect(own.getString('k')).toBe('unsaved');
  });

  it('follows the storage event of its own storage until stopped', async () => {
    const prefs = await new WebPreferencesStore().open();
    const heard: Array<string | undefined> = [];
    // Reading the preference inside the callback proves that memory is already up to date when the
    // listener is called. When no key is given, it reads 'x' instead.
    const stop = prefs.onChangeElsewhere((key) =>
      heard.push(`${key}=${prefs.getString(key ?? 'x')}`),
    );
    // A browser sends storage events to other windows, not to the one that wrote, so the test
    // dispatches them itself.
    const tell = (key: string | null, storageArea: Storage = localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));

    localStorage.setItem('kerpona.k', 's:new');
    tell('kerpona.k');
    // This event and the next go unheard: one key lacks the prefix, the other event belongs to a
    // different storage area.
    tell('other.k');
    tell('kerpona.k', sessionStorage);
    localStorage.setItem('kerpona.x', 's:after clear');
    // A null key is what clear() in another window sends. It makes everything be read again, so
    // 'x' turns up although no event named it.
    tell(null);
    expect(heard).toEqual(['k=new', 'undefined=after clear']);
    expect(prefs.getString('k')).toBe('new');

    stop();
    localStorage.setItem('kerpona.k', 's:later');
    tell('kerpona.k');
    expect(heard).toHaveLength(2);
    // Stopping ends the updates of memory too, not just the callback, so 'later' is not picked up.
    expect(prefs.getString('k')).toBe('new');
  });

  it('fails to open when storage is blocked, and reports a full storage on write', async () => {
    // The accessor throws inside the async open(), so the caller gets a rejected promise rather
    // than a synchronous exception.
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
    // The tag is right but 1.5 is no integer, so decode() gives undefined and the key is left out
    // when the values are loaded.
    localStorage.setItem('kerpona.n', 'i:1.5');
    const prefs = await new WebPreferencesStore().open();
    expect(prefs.getInt('n')).toBeUndefined();
    await expect(prefs.setInt('n', 2.5)).rejects.toThrow(RangeError);
  });
});
