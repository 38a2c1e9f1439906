import { useT } from '#/l10n/useT';
import { LanguageIcon } from './icons';

/** The top-corner button of the sign-in and registration pages, shown when languages are offered. */
export function LanguageButton({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  const { t } = useT();
  if (!shown) return null;
  return (
    <button type="button" className="nv-lang-button" aria-label={t('Language')} onClick={onPress}>
      <LanguageIcon />
    </button>
  );
}
