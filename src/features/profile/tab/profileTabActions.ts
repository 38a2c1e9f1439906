import { isLangCode } from '#/l10n/Localization';
import { textOf } from '#/wire/textForm';
import { webAddress } from '#/platform/address/safeUrl';
import { useBound, type AppContextValue } from '#/features/context';
import { themeFromPreference } from '#/theme/ThemeState';
import { openFinishedDownloads } from '#/features/profile/openDownloads';

type TabApp = Pick<AppContextValue, 'services' | 'holders'>;

/** The loads of each opening of the Profile tab; `redraw` follows the plain loading flag. */
export function openProfileTab(app: TabApp, redraw: () => void): void {
  const { services, holders } = app;
  const { api } = services;
  const form = holders.login.sessionForm();
  holders.profile.profileLoading = true;
  redraw();
  void holders.login.postContact(form).catch(() => undefined);
  void (async () => {
    api.generalInfo = [];
    const info = await api.GetData(`${api.coreUrl}/json.general_info`);
    if (info === false) return;
    api.generalInfo.push(info);
    api.dropdownlang();
    redraw();
  })().catch(() => undefined);
  void holders.profile
    .postProfile(form)
    .catch(() => undefined)
    .finally(() => {
      holders.profile.profileLoading = false;
      redraw();
    });
}

/** The theme chooser's value for the stored preference: 1 light, 2 dark, 3 the phone's. */
export async function storedThemeChoice(app: TabApp): Promise<1 | 2 | 3> {
  const stored = await app.services.platform.preferences.getString('appTheme').catch(() => null);
  const mode = themeFromPreference(stored);
  return mode === 'system' ? 3 : mode === 'dark' ? 2 : 1;
}

/** Opens the company's terms in a browser; only a web address is handed over. */
export function openTerms(app: TabApp): void {
  const url = webAddress(`${app.services.api.coreUrl}/terms`);
  if (url === null) return;
  void app.services.platform.launcher.open(url).catch(() => false);
}

/**
 * Ends the session here and on the server. The local part runs whatever the server answers,
 * and the login page opens whether or not the push token could be deleted.
 */
export async function logOut(
  app: Pick<AppContextValue, 'services' | 'holders' | 'ui'>,
): Promise<void> {
  const { services, holders, ui } = app;
  const { api, platform, l10n } = services;
  const prefs = platform.preferences;
  await platform.backgroundLocation.stop().catch(() => undefined);
  holders.job.deleteLoader = true;
  // The chat sign-out ends by clearing the stored session, so what the server is told is
  // read before it starts.
  const read = async (key: string) => String(await prefs.getString(key).catch(() => null));
  const fkey = await read('fkey');
  const type = await read('type');
  const email = await read('email');
  const appTheme = await read('appTheme');
  const skey = String(await platform.secureStorage.read('skey').catch(() => null));
  const chatSignOut = holders.auth.googleSignOut().catch(() => undefined);

  const first = api.generalInfo[0];
  const fallback = first?.['lang_default'];
  api.langCode = fallback === undefined ? '' : textOf(fallback);
  const base = api.langCode.split('_')[0] ?? '';
  if (isLangCode(base)) await l10n.setLanguage(base);

  await holders.login.postLogout({ email, dsk: skey, dk: fkey, dt: type }).catch(() => undefined);

  // The chat sign-out clears the stored session too, so that must be over before the theme is
  // written back; its talk with the chat store goes on by itself.
  await chatSignOut;
  services.kept.clear();
  await Promise.all([
    prefs.clear().catch(() => undefined),
    services.kept.settled(),
    platform.secureStorage.delete('skey').catch(() => undefined),
    platform.secureStorage.delete('pass').catch(() => undefined),
  ]);
  holders.companyRef.Loader = false;
  await prefs.setString('appTheme', appTheme).catch(() => undefined);
  const tokenGone = platform.push.deleteToken().catch(() => undefined);
  const { location } = holders;
  if (location.timer !== null) clearInterval(location.timer);
  location.timer = null;
  location.isCalled = false;
  await tokenGone;
  ui.push({ name: 'login' }, 'left');
}

/** The Profile tab's operations and those of its dialogs, bound to the run. */
export function useProfileTabApi() {
  return useBound((app) => ({
    open: (redraw: () => void) => openProfileTab(app, redraw),
    /** Finished documents open by themselves; the caller subscribes only while the tab shows. */
    openDownloads: () => openFinishedDownloads(app.services.platform.downloads),
    openTerms: () => openTerms(app),
    storedThemeChoice: () => storedThemeChoice(app),
    logOut: () => logOut(app),
  }));
}
