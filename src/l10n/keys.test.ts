/*
 * Guards the translation tables against the source code and against each other. The app's sources
 * are read as raw text, a pattern picks out the literal keys passed to lookup calls, and each key
 * must exist in each table. The remaining cases compare the tables themselves: same keys, nothing
 * left in English by accident, same placeholders and blanks, and French punctuation spacing.
 * Offenders are gathered into lists that must be empty, so one failure names them all.
 */
import { describe, expect, it } from 'vitest';
import { cs } from '#/l10n/tables/cs';
import { en, ENGLISH_WORDING } from '#/l10n/tables/en';
import { fr } from '#/l10n/tables/fr';

// Every app source except tests and the tables themselves, as text.
const sources = import.meta.glob<string>(
  [
    '/src/**/*.{ts,tsx}',
    '!/src/**/*.test.{ts,tsx}',
    '!/src/**/*.spec.{ts,tsx}',
    '!/src/l10n/tables/**',
  ],
  { query: '?raw', import: 'default', eager: true },
);

// t('…'), x.t("…"), tf('…', …) and tKey('…'); also backtick texts without ${}. Not foo.t2(…) or alert(…).
const LOOKUP_CALL =
  /(?<![\w$])(?:t|tf|tKey)\(\s*(?:'((?:[^'\\\n]|\\[\s\S])*)'|"((?:[^"\\\n]|\\[\s\S])*)"|`((?:[^`\\$]|\\[\s\S]|\$(?!\{))*)`)/g;

const SIMPLE_ESCAPES: Record<string, string> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

/**
 * Turns the raw source of a literal into the string it has at run time, since the sources are
 * scanned as text and the tables hold the evaluated keys.
 */
function unescapeLiteral(body: string): string {
  return body.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r\n|[\s\S])/g,
    (_match, esc: string) => {
      // A braced escape can lie beyond 16 bits, so it needs `fromCodePoint`: 'u{1F697}' is cut to
      // '1F697' and becomes one character made of two code units.
      if (esc.startsWith('u{')) return String.fromCodePoint(parseInt(esc.slice(2, -1), 16));
      // The length check tells a full escape from a lone letter. 'x42' loses its first letter, and
      // 42 in hexadecimal is 'B'.
      if (esc.length > 1 && (esc[0] === 'u' || esc[0] === 'x')) {
        return String.fromCharCode(parseInt(esc.slice(1), 16));
      }
      if (esc === '\n' || esc === '\r\n' || esc === '\r' || esc === '\u2028' || esc === '\u2029') {
        return ''; // line continuation
      }
      // A character with no special meaning stands for itself, which is how an escaped quote or
      // backslash comes out.
      return SIMPLE_ESCAPES[esc] ?? esc;
    },
  );
}

function lookedUpKeys(source: string): string[] {
  // The three groups belong to the single-quoted, double-quoted and backtick forms; a match fills
  // just one of them.
  return [...source.matchAll(LOOKUP_CALL)].map((m) => unescapeLiteral(m[1] ?? m[2] ?? m[3] ?? ''));
}

// Texts whose right translation is the English word itself.
const SAME_AS_ENGLISH: Record<'fr' | 'cs', ReadonlySet<string>> = {
  fr: new Set(['Contact', 'Notifications', 'OK', 'Version']),
  cs: new Set(['OK', 'Online', 'Offline']),
};

const translated = { fr, cs };
const allTables = { en, fr, cs };

describe('translation tables', () => {
  // `alert(`, `format(` and `cat(` end in "t(" but must not match, because a word character
  // precedes the t. A backtick text with `${}` and a call with a variable have no fixed key and
  // are passed over. Backslashes are doubled so that the scanned text still contains the escapes.
  it('finds lookups in every call form the app uses', () => {
    const fixture = [
      "t('Plain') && alert('not a key') && format('not a key')",
      'localization.t("Double \\"quoted\\"")',
      "tf(\n  'Size %a',\n  [limit],\n)",
      "const label = tKey('Driver\\'s\\n line');",
      't(`Back tick`) + t(`Not ${dynamic}`) + t(name) + cat(`x`)',
      "t('Tab\\there \\u0041\\x42\\u{1F697}')",
    ].join('\n');
    expect(lookedUpKeys(fixture)).toEqual([
      'Plain',
      'Double "quoted"',
      'Size %a',
      "Driver's\n line",
      'Back tick',
      'Tab\there AB🚗',
    ]);
  });

  it('holds every key the code looks up', () => {
    const missing: string[] = [];
    for (const [file, source] of Object.entries(sources)) {
      for (const key of lookedUpKeys(source)) {
        for (const [lang, table] of Object.entries(allTables)) {
          if (!Object.hasOwn(table, key)) missing.push(`${lang}: ${JSON.stringify(key)} (${file})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('have the same keys in every language, and English returns each key but its fixed wordings', () => {
    // Sorted because the array comparison depends on order, while the order of entries in a table
    // does not matter.
    const enKeys = Object.keys(en).sort();
    expect(Object.keys(fr).sort()).toEqual(enKeys);
    expect(Object.keys(cs).sort()).toEqual(enKeys);
    // Works in both directions: an English text that differs from its key must be listed in
    // `ENGLISH_WORDING`, and a listed wording must be the one in the table.
    expect(Object.fromEntries(Object.entries(en).filter(([key, text]) => key !== text))).toEqual(
      ENGLISH_WORDING,
    );
    expect(Object.keys(ENGLISH_WORDING).filter((key) => !Object.hasOwn(en, key))).toEqual([]);
  });

  it('translate every text that is not meant to stay English', () => {
    for (const [lang, table] of Object.entries(translated) as ['fr' | 'cs', typeof fr][]) {
      const allowed = SAME_AS_ENGLISH[lang];
      const copies = Object.entries(table)
        .filter(([key, text]) => key === text && !allowed.has(key))
        .map(([key]) => key);
      expect(copies, `${lang} texts left in English`).toEqual([]);
      // Keeps the allow-list exact: an entry is reported once its text gets a translation of its
      // own or its key leaves the table.
      expect(
        [...allowed].filter((key) => table[key] !== key),
        `${lang} stale allow-list`,
      ).toEqual([]);
    }
  });

  it('keep the placeholders and the edge blanks that screens join texts with', () => {
    // Counts by splitting: 'Size %a' falls into two pieces, so it has one placeholder. The key
    // serves as the reference, so 'Driver Notes: ' requires a trailing blank in each translation.
    const shape = (text: string) => ({
      placeholders: text.split('%a').length - 1,
      lineBreaks: text.split('\n').length - 1,
      leadingBlank: text.startsWith(' '),
      trailingBlank: text.endsWith(' '),
    });
    for (const [lang, table] of Object.entries(translated)) {
      const broken = Object.entries(table)
        .filter(
          ([key, text]) =>
            text.trim() === '' || JSON.stringify(shape(key)) !== JSON.stringify(shape(text)),
        )
        .map(([key]) => key);
      expect(broken, `${lang} texts that lost a placeholder or blank`).toEqual([]);
    }
  });

  // The character directly before each mark must be a no-break space, so a mark at the start of a
  // text, or a colon between digits, is reported too.
  it('keep French "?", "!" and ":" on the line of the word before them', () => {
    // A breaking space (or none) before these marks lets "?" wrap alone onto the next line.
    const loose = Object.entries(fr)
      .filter(([, text]) => /(^|[^\u00a0])[?!:]/.test(text))
      .map(([key, text]) => `${key} -> ${text}`);
    expect(loose).toEqual([]);
  });
});
