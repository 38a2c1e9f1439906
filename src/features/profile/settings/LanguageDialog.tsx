import { useState } from 'react';
import { LanguageIcon } from '#/ui/icons';
import { isLangCode } from '#/l10n/Localization';
import { useT } from '#/l10n/useT';
import { useApp } from '#/features/context';
import type { AppContextValue } from '#/features/context';

/** The language chooser: one row per offered language, applied with "Update". */
export function RadioDialog({ close }: { close: () => void }) {
  const { services, holders } = useApp();
  const { t, language } = useT();
  const [selectedRadio, setSelectedRadio] = useState<string>(language);
  const { api, l10n, platform } = services;

  async function update() {
    api.selectedLanguages = api.languages.filter((l) => l.id === selectedRadio);
    if (isLangCode(selectedRadio)) {
      await l10n.setLanguage(selectedRadio);
      api.langCode = '';
      for (const entry of api.languages) if (entry.id === selectedRadio) api.langCode = entry.lang;
    }
    if (await platform.preferences.containsKey('email')) {
      void holders.login.postContact({ ...holders.login.sessionForm(), ls: api.langCode });
    }
    close();
  }

  return (
    <div
      className="nv-language-sheet"
      style={{ minHeight: 60 * api.languages.length + 100 }}
      data-testid="language-sheet"
    >
      <h2 className="nv-sheet-title">{`${t('Select')} ${t('Language')}`}</h2>
      <div role="radiogroup">
        {api.languages.map((entry) => (
          <label key={entry.id + entry.lang} className="nv-radio-row">
            <input
              type="radio"
              name="language"
              value={entry.id}
              checked={entry.id === selectedRadio}
              onChange={() => setSelectedRadio(entry.id)}
            />
            <span>{entry.name}</span>
          </label>
        ))}
      </div>
      <button type="button" className="nv-button nv-button-wide" onClick={() => void update()}>
        {t('Update')}
      </button>
    </div>
  );
}

export function openLanguageSheet(app: Pick<AppContextValue, 'ui'>): void {
  app.ui.showDialog<void>((close) => <RadioDialog close={close} />, { sheet: true });
}

/** The top-corner button of the sign-in and registration pages, shown when languages are offered. */
export function LanguageButton() {
  const app = useApp();
  const { t } = useT();
  if (app.services.api.translation !== 'Yes') return null;
  return (
    <button
      type="button"
      className="nv-lang-button"
      aria-label={t('Language')}
      onClick={() => openLanguageSheet(app)}
    >
      <LanguageIcon />
    </button>
  );
}
