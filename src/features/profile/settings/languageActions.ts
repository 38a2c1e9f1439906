import { useBound, type AppContextValue } from '#/features/context';
import { isLangCode } from '#/l10n/Localization';

/**
 * Applies a language the driver picked (by its table code) and, when signed in, tells the
 * server through "/contact" with "ls".
 */
export async function chooseLanguage(
  { services, holders }: Pick<AppContextValue, 'services' | 'holders'>,
  id: string,
): Promise<void> {
  const { api, l10n, platform } = services;
  api.selectedLanguages = api.languages.filter((l) => l.id === id);
  if (isLangCode(id)) {
    await l10n.setLanguage(id);
    api.langCode = api.languages.findLast((entry) => entry.id === id)?.lang ?? '';
  }
  if (await platform.preferences.containsKey('email')) {
    void holders.login.postContact({ ...holders.login.sessionForm(), ls: api.langCode });
  }
}

/** The language chooser's operation, bound to the run. */
export function useLanguageApi() {
  return useBound((app) => ({ choose: (id: string) => chooseLanguage(app, id) }));
}
