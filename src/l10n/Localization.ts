import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { Preferences } from '#/platform/preferences/types';
import { debugLog } from '#/wire/log';
import { en } from '#/l10n/tables/en';

export const supportedLocales = ['en', 'fr', 'cs'] as const;
export type LangCode = (typeof supportedLocales)[number];

export const LOCALE_PREF_KEY = 'translator_locale_key';
export const NOT_FOUND_SUFFIX = ' not found';

type Table = Readonly<Record<string, string>>;

// English is the default and ships with the app; the others arrive when first needed, so a
// start pays only for the table it shows.
const tables: Partial<Record<LangCode, Table>> = { en };
const loaders: Record<Exclude<LangCode, 'en'>, () => Promise<Table>> = {
  fr: () => import('#/l10n/tables/fr').then((m) => m.fr),
  cs: () => import('#/l10n/tables/cs').then((m) => m.cs),
};

/** The table of `code`, fetched once; false when its code could not be loaded. */
async function loadTable(code: LangCode): Promise<boolean> {
  if (tables[code]) return true;
  try {
    tables[code] = await loaders[code as keyof typeof loaders]();
    return true;
  } catch (e) {
    debugLog('translation table failed to load', code, String(e));
    return false;
  }
}

export function isLangCode(code: unknown): code is LangCode {
  return typeof code === 'string' && (supportedLocales as readonly string[]).includes(code);
}

// hasOwn, not `in` or indexing: keys such as "constructor" must not reach Object.prototype.
function lookup(table: Table | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function translate(table: Table | undefined, key: string): string {
  return lookup(table, key) ?? key + NOT_FOUND_SUFFIX;
}

/**
 * Fills the "%a" placeholders in order. An argument that is itself a key is translated.
 * Scanning moves past each inserted text, so an argument containing "%a" is never re-filled.
 */
export function translateFormatted(
  table: Table | undefined,
  key: string,
  args: readonly string[],
): string {
  let text = lookup(table, key) ?? key;
  let from = 0;
  for (const arg of args) {
    const at = text.indexOf('%a', from);
    if (at < 0) break;
    const value = lookup(table, arg) ?? arg;
    text = text.slice(0, at) + value + text.slice(at + 2);
    from = at + value.length;
  }
  return text;
}

function readStoredLanguage(raw: string | null): LangCode | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const code: unknown = (parsed as Record<string, unknown>)['translator_language_code'];
    return isLangCode(code) ? code : null;
  } catch {
    return null;
  }
}

/** The display language and its translation table; notifies after every switch. */
export class Localization extends ChangeNotifier {
  readonly supportedLocales = supportedLocales;
  private current: LangCode = 'en';

  constructor(private readonly prefs: Preferences) {
    super();
  }

  get language(): LangCode {
    return this.current;
  }

  /** Starts in `initial`, or in the language an earlier run stored. Never throws. */
  async init(initial: LangCode = 'en'): Promise<void> {
    const before = this.current;
    this.current = initial;
    let raw: string | null = null;
    try {
      raw = await this.prefs.getString(LOCALE_PREF_KEY);
    } catch {
      // An unreadable store just means no remembered language.
    }
    const wanted = readStoredLanguage(raw) ?? initial;
    // A table that cannot be fetched leaves the texts in English rather than " not found".
    this.current = (await loadTable(wanted)) ? wanted : 'en';
    if (this.current !== before) this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this.current || !isLangCode(code)) return;
    // The table is in hand before the switch, so the redraw never shows a missing text.
    if (!(await loadTable(code))) return;
    const stored = JSON.stringify({
      translator_language_code: code,
      translator_country_code: null,
      translator_script_code: null,
    });
    try {
      await this.prefs.setString(LOCALE_PREF_KEY, stored);
    } catch {
      // The switch still applies to this run; only the next start would miss it.
    }
    this.current = code;
    this.notifyListeners();
  }

  t(key: string): string {
    return translate(tables[this.current], key);
  }

  tf(key: string, args: readonly string[]): string {
    return translateFormatted(tables[this.current], key, args);
  }
}
