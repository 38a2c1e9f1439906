/*
 * Lets the driver mark one of the offered languages and applies it when the button is pressed. The
 * mark is local state, so pressing a row changes nothing outside until then; the chosen id then
 * goes to the language operation, and the sheet closes after it.
 */
import { useState } from 'react';
import { useRunSettings } from '#/features/company/useCompany';
import { useT } from '#/l10n/useT';
import { useLanguageApi } from './languageActions';

/** The language chooser: one row per offered language, applied with "Update". */
export function RadioDialog({ close }: { close: () => void }) {
  const { t, language } = useT();
  const api = useRunSettings();
  const { choose } = useLanguageApi();
  // Starts at the language in use and is not reset by later renders.
  const [selectedRadio, setSelectedRadio] = useState<string>(language);

  async function update() {
    // Closing waits for the choice to finish, so the sheet stays up while the language is being
    // set.
    await choose(selectedRadio);
    close();
  }

  // The minimum height grows with the list: three languages give 60 * 3 + 100 = 280 pixels.
  return (
    <div
      className="nv-language-sheet"
      style={{ minHeight: 60 * api.languages.length + 100 }}
      data-testid="language-sheet"
    >
      <h2 className="nv-sheet-title">{t('Select Language')}</h2>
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
