import { createContext, useContext, useMemo } from 'react';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import { useNotifier } from '#/state/useNotifier';
import { translate, translateFormatted, type LangCode, type Localization } from './Localization';

export const LocalizationContext = createContext<Localization | null>(null);

export interface Translator {
  t: (key: string) => string;
  tf: (key: string, args: readonly string[]) => string;
  language: LangCode;
}

export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (!localization) throw new Error('useLocalization() used outside a LocalizationContext');
  return localization;
}

// Stands in for a missing provider so the hook order stays the same either way.
const noLocalization = new ChangeNotifier();

/** Lookups bound to the app's localisation; the caller redraws after a language switch. */
export function useT(): Translator {
  const localization = useContext(LocalizationContext);
  useNotifier(localization ?? noLocalization);
  const language = localization?.language ?? 'en';
  // `language` is a dependency so that memoised children receiving `t` redraw too.
  return useMemo<Translator>(() => {
    if (!localization) {
      // No table above this screen: every text reads as not found.
      return {
        t: (key) => translate(undefined, key),
        tf: (key, args) => translateFormatted(undefined, key, args),
        language,
      };
    }
    return {
      t: (key) => localization.t(key),
      tf: (key, args) => localization.tf(key, args),
      language,
    };
  }, [localization, language]);
}
