import type { ApiUtils } from '#/api/core_api';
import { isLangCode, type Localization } from '#/l10n/Localization';

/**
 * Switches the display language for "en", "cs" or "fr" and sets langCode to the matching
 * offered language ("" when none is offered); any other code changes nothing.
 */
export async function setLocale(l10n: Localization, api: ApiUtils, code: string): Promise<void> {
  if (!isLangCode(code)) return;
  await l10n.setLanguage(code);
  api.langCode = api.languages.find((l) => l.id === code)?.lang ?? '';
}
