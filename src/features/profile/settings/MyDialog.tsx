/*
 * Offers three themes as radio rows and applies a choice as soon as it is pressed, without a
 * confirm button. The mark starts from the value the caller passes and is then set from the stored
 * choice, which is read once the dialog is up.
 */
import { useEffect, useState } from 'react';
import { useT } from '#/l10n/useT';
import { useProfileTabApi } from '#/features/profile/tab/profileTabActions';
import type { ThemeMode } from '#/theme/ThemeState';
import { useTheme } from '#/theme/useTheme';

/**
 * Each row ties the number used for the radio mark to the mode handed to the theme: 2 marks "Dark"
 * and applies "dark".
 */
const CHOICES: readonly { value: 1 | 2 | 3; label: string; stored: ThemeMode }[] = [
  { value: 1, label: 'Light', stored: 'light' },
  { value: 2, label: 'Dark', stored: 'dark' },
  { value: 3, label: 'System Default', stored: 'system' },
];

/** The theme chooser: light, dark or the phone's setting; it stays open after a choice. */
export function MyDialog({ initialSelection }: { initialSelection: 1 | 2 | 3 }) {
  const theme = useTheme();
  const { storedThemeChoice } = useProfileTabApi();
  const { t } = useT();
  const [selectedValue, setSelectedValue] = useState<number>(initialSelection);

  useEffect(() => {
    // The stored choice arrives later, perhaps after the dialog has gone. The cleanup clears this
    // flag, so a late answer no longer touches the state.
    let live = true;
    void storedThemeChoice().then((v) => live && setSelectedValue(v));
    return () => {
      live = false;
    };
  }, [storedThemeChoice]);

  const choose = (value: 1 | 2 | 3, mode: ThemeMode) => {
    // The mark moves at once and does not wait for the theme's own promise.
    setSelectedValue(value);
    void theme.choose(mode);
  };

  return (
    <div className="nv-theme-dialog" data-testid="theme-dialog">
      <h2 className="nv-sheet-title">{t('Choose app theme')}</h2>
      <div role="radiogroup">
        {CHOICES.map((c) => (
          <label key={c.value} className="nv-radio-row">
            <input
              type="radio"
              name="theme"
              value={c.value}
              checked={selectedValue === c.value}
              onChange={() => choose(c.value, c.stored)}
            />
            <span>{t(c.label)}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
