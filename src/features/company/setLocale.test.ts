/*
 * Calls setLocale() on test services that offer two languages, then compares the display language
 * and langCode as a pair, so a change to one without the other fails.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '#/test/harness';
import { setLocale } from './setLocale';

describe('setLocale', () => {
  async function offered() {
    const s = await createTestServices();
    s.api.languages = [
      { id: 'en', name: 'English', flagImg: '', lang: 'en_GB' },
      { id: 'fr', name: 'Français', flagImg: '', lang: 'fr_FR' },
    ];
    s.api.langCode = 'en_GB';
    return s;
  }

  it('switches the texts and takes the offered full code', async () => {
    const s = await offered();
    await setLocale(s.l10n, s.api, 'fr');
    expect([s.l10n.language, s.api.langCode]).toEqual(['fr', 'fr_FR']);
  });

  it('clears the full code for a language the company does not offer', async () => {
    const s = await offered();
    // 'cs' passes isLangCode() but has no entry in the list, so the lookup falls back to "".
    await setLocale(s.l10n, s.api, 'cs');
    expect([s.l10n.language, s.api.langCode]).toEqual(['cs', '']);
  });

  it('ignores any other code', async () => {
    const s = await offered();
    await setLocale(s.l10n, s.api, 'de');
    expect([s.l10n.language, s.api.langCode]).toEqual(['en', 'en_GB']);
  });
});
