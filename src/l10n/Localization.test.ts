/*
 * Checks `Localization` against an in-memory preferences store: text lookup, filling of
 * placeholders, switching and remembering the language, and what happens when the store or a table
 * fails. Most cases build an instance through `started`, act on it, then look at its language, its
 * listeners and the stored snapshot together. Fetched tables are cached per module rather than per
 * instance, so the failing-fetch case works on a freshly imported copy of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '#/platform/preferences/fake';
import { LOCALE_PREF_KEY, Localization, type LangCode } from './Localization';

const SIZE_MESSAGE = 'File of size larger than %a Mb is not allowed.';
/**
 * This is compared as a string with what `setLanguage` writes, so the order of the properties and
 * the two null fields matter.
 */
const STORED_FR =
  '{"translator_language_code":"fr","translator_country_code":null,"translator_script_code":null}';

/**
 * Waits for `init`, so the stored language, if there is one, has already replaced `initial` when
 * the instance is returned. Passing the same `prefs` twice imitates a second start of the app.
 */
async function started(prefs = new FakePreferences(), initial: LangCode = 'en') {
  const localization = new Localization(prefs);
  await localization.init(initial);
  return localization;
}

/**
 * Both methods are async, so the throw reaches `Localization` as a rejected promise.
 */
class BrokenPreferences extends FakePreferences {
  override async getString(): Promise<string | null> {
    throw new Error('storage unavailable');
  }
  override async setString(): Promise<void> {
    throw new Error('storage unavailable');
  }
}

describe('text lookup', () => {
  it('returns the table text, or the key followed by " not found"', async () => {
    const l10n = await started();
    expect(l10n.t('Home')).toBe('Home');
    expect(l10n.t('Driver Notes: ')).toBe('Driver Notes: ');
    expect(l10n.t('No such text')).toBe('No such text not found');
    // Object.prototype members are not table entries.
    expect(l10n.t('constructor')).toBe('constructor not found');

    await l10n.setLanguage('fr');
    expect(l10n.t('Home')).toBe('Accueil');
    expect(l10n.t('No such text')).toBe('No such text not found');
  });

  // The argument ' 2' brings its own blank, hence the two blanks in the result. In '%a then %a'
  // the first argument inserts '%a' at 0 and the scan resumes at 2, so 'x' fills the placeholder
  // at 8. '$& $1' stays literal because the text is joined from slices, not built with a
  // replacement pattern. Surplus arguments are dropped.
  it.each<[LangCode, string, string[], string]>([
    ['en', SIZE_MESSAGE, [' 2'], 'File of size larger than  2 Mb is not allowed.'],
    ['fr', SIZE_MESSAGE, [' 2'], 'Les fichiers de plus de  2 Mo ne sont pas autorisés.'],
    ['fr', SIZE_MESSAGE, ['Vehicle'], 'Les fichiers de plus de Véhicule Mo ne sont pas autorisés.'],
    ['cs', SIZE_MESSAGE, ['Vehicle'], 'Soubory větší než Vozidlo MB nejsou povoleny.'],
    // A key missing from the table is used as it stands, without " not found".
    ['fr', 'Pay %a or %a', ['Cash', '$& $1'], 'Pay Espèces or $& $1'],
    ['en', '%a then %a', ['%a', 'x'], '%a then x'],
    ['en', 'only %a', ['a', 'b'], 'only a'],
    ['en', 'no placeholder', ['a'], 'no placeholder'],
  ])('formatted lookup in %s of %j with %j', async (lang, key, args, expected) => {
    const l10n = await started(new FakePreferences(), lang);
    expect(l10n.tf(key, args)).toBe(expected);
  });
});

describe('display language', () => {
  it('does nothing when switching to the language in force', async () => {
    const prefs = new FakePreferences();
    const l10n = await started(prefs);
    const listener = vi.fn();
    l10n.addListener(listener);

    await l10n.setLanguage('en');

    expect(listener).not.toHaveBeenCalled();
    expect(prefs.snapshot()).toEqual({});
  });

  it('stores a switch, notifies once, and is restored by the next start', async () => {
    const prefs = new FakePreferences();
    const l10n = await started(prefs);
    // The check runs inside the notification itself: the new table and language must already be in
    // force when listeners are told, or a redraw would show the old text.
    const listener = vi.fn(() => expect(l10n.t('Home')).toBe('Accueil'));
    l10n.addListener(listener);

    await l10n.setLanguage('fr');

    expect(listener).toHaveBeenCalledTimes(1);
    expect(l10n.language).toBe('fr');
    expect(prefs.snapshot()).toEqual({ [LOCALE_PREF_KEY]: STORED_FR });
    expect((await started(prefs)).language).toBe('fr');

    // With the store emptied the next start falls back to `initial`, which shows that the language
    // came from the store and not from the shared tables.
    await prefs.clear();
    expect((await started(prefs)).language).toBe('en');
  });

  it('ignores codes it has no table for', async () => {
    const prefs = new FakePreferences();
    const l10n = await started(prefs);
    const listener = vi.fn();
    l10n.addListener(listener);

    // Codes are matched exactly, so a region suffix or capitals are refused, not mapped to 'fr'.
    for (const code of ['de', 'fr_FR', 'FR', '']) await l10n.setLanguage(code);

    expect(l10n.language).toBe('en');
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.snapshot()).toEqual({});
  });

  // These values fail at different points: text that does not parse, a code without a table, a
  // code that is not a string, and JSON that is not an object. '[]' passes the object check but
  // has no language property.
  it.each([
    'not json',
    '{"translator_language_code":"de","translator_country_code":null}',
    '{"translator_language_code":7}',
    '"fr"',
    'null',
    '[]',
    '',
  ])('starts in the initial language when the stored value is %j', async (stored) => {
    const prefs = new FakePreferences({ [LOCALE_PREF_KEY]: stored });
    expect((await started(prefs)).language).toBe('en');
    // The second start uses 'cs' to show that the fallback is the caller's choice and not fixed
    // English.
    expect((await started(prefs, 'cs')).language).toBe('cs');
  });

  it('keeps working when the preferences store fails', async () => {
    const l10n = await started(new BrokenPreferences(), 'cs');
    expect(l10n.language).toBe('cs');
    const listener = vi.fn();
    l10n.addListener(listener);

    // The failed write is caught before the language changes, so the switch and its single
    // notification still happen.
    await l10n.setLanguage('fr');

    expect(l10n.language).toBe('fr');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('tables fetched on demand', () => {
  it('keeps the language in force when a table cannot be fetched', async () => {
    // The module imported at the top may already hold the Czech table from an earlier case, and
    // then no fetch would take place. Resetting the registry makes the import below start with
    // English only.
    vi.resetModules();
    vi.doMock('#/l10n/tables/cs', () => {
      throw new Error('offline');
    });
    try {
      // `doMock` is not hoisted and affects later imports only, so this import has to follow it.
      const fresh = await import('./Localization');
      const prefs = new FakePreferences();
      const l10n = new fresh.Localization(prefs);
      await l10n.init('en');
      const listener = vi.fn();
      l10n.addListener(listener);

      await l10n.setLanguage('cs');

      expect(l10n.language).toBe('en');
      expect(l10n.t('Home')).toBe('Home');
      expect(listener).not.toHaveBeenCalled();
      expect(prefs.snapshot()).toEqual({});
      // A start that asks for the missing table opens in English, never in " not found" texts.
      const stored = new FakePreferences({
        [LOCALE_PREF_KEY]: STORED_FR.replace('"fr"', '"cs"'),
      });
      const started = new fresh.Localization(stored);
      await started.init('en');
      expect(started.language).toBe('en');
      expect(started.t('Home')).toBe('Home');
      // The other tables still arrive.
      await l10n.setLanguage('fr');
      expect(l10n.t('Home')).toBe('Accueil');
    } finally {
      // Runs even when an assertion fails, so later imports do not meet the failing table or the
      // module copy that was loaded with it.
      vi.doUnmock('./tables/cs');
      vi.resetModules();
    }
  });
});
