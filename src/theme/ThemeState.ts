import type { ApiUtils } from '#/api/core_api';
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

/** The theme mode in force and whether it draws dark; the root redraws when it changes. */
export class ThemeState extends ChangeNotifier {
  mode: ThemeMode = 'light';

  constructor(
    private readonly api: ApiUtils,
    private readonly preferences: Preferences,
    private readonly deviceIsDark: () => boolean,
  ) {
    super();
  }

  /** Whether the colours in force are dark: the request layer's theme flag, which setMode keeps. */
  get dark(): boolean {
    return this.api.isDarkTheme;
  }

  /** Applies a mode; "system" takes the device's current setting. */
  setMode(mode: ThemeMode): void {
    this.mode = mode;
    this.api.isDarkTheme = mode === 'system' ? this.deviceIsDark() : mode === 'dark';
    this.notifyListeners();
  }

  /** The driver's choice: remembered (it survives logout), then applied. */
  async choose(mode: ThemeMode): Promise<void> {
    await this.preferences.setString('appTheme', mode).catch(() => undefined);
    this.setMode(mode);
  }

  /** The stored choice, at start. */
  async load(): Promise<void> {
    this.setMode(themeFromPreference(await this.preferences.getString('appTheme')));
  }
}
