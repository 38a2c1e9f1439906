/*
 * Checks WebPreferences against the test environment's real localStorage, which is emptied before
 * each test. The cases cover the type prefix, the key prefix and the lack of caching, partly by
 * writing to localStorage directly and partly by using two instances over the same storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './web';

describe('WebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps text and boolean values apart', async () => {
    const prefs = new WebPreferences(localStorage);
    await prefs.setString('isOnline', 'true');
    await prefs.setBool('track', false);

    expect(await prefs.getString('isOnline')).toBe('true');
    // The value was stored as 's:true', so the boolean getter finds a string and gives null.
    expect(await prefs.getBool('isOnline')).toBeNull();
    expect(await prefs.getBool('track')).toBe(false);
    expect(await prefs.getString('track')).toBeNull();
    expect(await prefs.containsKey('track')).toBe(true);
    expect(await prefs.containsKey('email')).toBe(false);
  });

  it('stores the empty text as a present value and sees writes made by another instance', async () => {
    const first = new WebPreferences(localStorage);
    const second = new WebPreferences(localStorage);
    await first.setString('email', '');
    await second.reload();

    // An empty text is stored as 's:', which decodes to '' and not to null, so the key counts as
    // present.
    expect(await second.containsKey('email')).toBe(true);
    expect(await second.getString('email')).toBe('');
    await second.remove('email');
    expect(await first.containsKey('email')).toBe(false);
  });

  it('clears only its own keys', async () => {
    localStorage.setItem('other-app', 'kept');
    // This key begins with 'nv' but not with 'nv.', so it would be lost if clear() matched without
    // the dot.
    localStorage.setItem('nv-secure.skey', 'sealed');
    const prefs = new WebPreferences(localStorage);
    await prefs.setString('email', 'a@b.c');
    await prefs.setBool('track', true);
    await prefs.setString('appTheme', 'dark');

    await prefs.clear();

    expect(await prefs.containsKey('email')).toBe(false);
    expect(await prefs.containsKey('track')).toBe(false);
    expect(await prefs.containsKey('appTheme')).toBe(false);
    expect(localStorage.getItem('other-app')).toBe('kept');
    expect(localStorage.getItem('nv-secure.skey')).toBe('sealed');
  });

  it('treats a value it did not write as absent', async () => {
    // The key is right but the value has no type prefix, so decode gives null.
    localStorage.setItem('nv.email', 'raw text');
    const prefs = new WebPreferences(localStorage);

    expect(await prefs.getString('email')).toBeNull();
    expect(await prefs.containsKey('email')).toBe(false);
  });
});
