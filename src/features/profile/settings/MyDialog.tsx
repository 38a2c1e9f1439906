import { useEffect, useState } from 'react';
import { useT } from '#/l10n/useT';
import { useApp } from '#/features/context';
import type { AppContextValue } from '#/features/context';
import type { ThemeMode } from '#/theme/RootState';
import { storedThemeChoice } from '#/features/profile/tab/profileTabActions';

const CHOICES: readonly { value: 1 | 2 | 3; label: string; stored: ThemeMode }[] = [
  { value: 1, label: 'Light', stored: 'light' },
  { value: 2, label: 'Dark', stored: 'dark' },
  { value: 3, label: 'System Default', stored: 'system' },
];

/** Applies a theme at once and remembers it; "system" takes the phone's scheme right now. */
export async function applyTheme(
  app: Pick<AppContextValue, 'services' | 'root'>,
  mode: ThemeMode,
): Promise<void> {
  const { api, platform } = app.services;
  api.isDarkTheme = mode === 'system' ? platform.lifecycle.isDarkMode() : mode === 'dark';
  await platform.preferences.setString('appTheme', mode).catch(() => undefined);
  app.root.changeTheme(mode);
}

/** The theme chooser: light, dark or the phone's setting; it stays open after a choice. */
export function MyDialog({ initialSelection }: { initialSelection: 1 | 2 | 3 }) {
  const app = useApp();
  const { t } = useT();
  const [selectedValue, setSelectedValue] = useState<number>(initialSelection);

  useEffect(() => {
    let live = true;
    void storedThemeChoice(app).then((v) => live && setSelectedValue(v));
    return () => {
      live = false;
    };
  }, [app]);

  const choose = (value: 1 | 2 | 3, mode: ThemeMode) => {
    setSelectedValue(value);
    void applyTheme(app, mode);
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
