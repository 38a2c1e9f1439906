import type { ApiUtils } from '#/api/core_api';
import type { Localization } from '#/l10n/Localization';
import type { Preferences } from '#/platform/preferences/types';
import { ChangeNotifier } from '#/state/ChangeNotifier';

export type ThemeMode = 'light' | 'dark' | 'system';

/** Reads a stored "appTheme": "system" wins over "dark"; anything else is light. */
export function themeFromPreference(value: string | null): ThemeMode {
  const text = value ?? 'null';
  if (text.includes('system')) return 'system';
  if (text.includes('dark')) return 'dark';
  return 'light';
}

/** The root's state: the theme mode in force and the translation set-up. */
export class RootState extends ChangeNotifier {
  themeMode: ThemeMode = 'light';

  constructor(
    private readonly api: ApiUtils,
    readonly localization: Localization,
    private readonly preferences: Preferences,
    private readonly platformIsDark: () => boolean,
  ) {
    super();
    localization.addListener(() => this.onTranslatedLanguage());
  }

  /** Sets the mode and redraws the whole app; callers set isDarkTheme themselves. */
  changeTheme(mode: ThemeMode): void {
    this.themeMode = mode;
    this.notifyListeners();
  }

  async configureLocalization(): Promise<void> {
    await this.localization.init('en');
    const mode = themeFromPreference(await this.preferences.getString('appTheme'));
    this.api.isDarkTheme = mode === 'system' ? this.platformIsDark() : mode === 'dark';
    this.changeTheme(mode);
  }

  /** Every text is looked up again after a language change. */
  onTranslatedLanguage(): void {
    this.notifyListeners();
  }
}
