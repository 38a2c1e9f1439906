import { textOf } from '../api/textForm';
import { errorIsEmpty } from '../model/RespObj';
import { getTextColorForBackground } from '../constants/colors';
import { setLocale } from '../l10n/setLocale';
import { applyGeneralInfo } from '../providers/CompanyRefProvider';
import type { Holders } from '../providers/holders';
import { openSignedIn } from './signedIn';
import type { AppServices } from '../state/services';

export const DEVICE_TYPE = 'android';

export interface LoadingState {
  deviceType: string;
  deviceToken: string | null | undefined;
  userEmail: string | undefined;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The device details: type, push token and stored e-mail. */
export async function setUserDetails(services: AppServices, state: LoadingState): Promise<string> {
  const { platform } = services;
  state.deviceType = DEVICE_TYPE;
  state.deviceToken = await platform.push.getToken().catch(() => null);
  state.userEmail = (await platform.preferences.containsKey('email'))
    ? ((await platform.preferences.getString('email')) ?? '')
    : '';
  return state.userEmail;
}

/** Fetches and applies the general information of the booking server root in force. */
export async function loadGeneralInfo(services: AppServices): Promise<void> {
  const { api, platform } = services;
  api.generalInfo = [];
  api.freshGeneralInfoFrom = null;
  if (!(await platform.preferences.containsKey('coreUrl'))) return;
  api.coreUrl = (await platform.preferences.getString('coreUrl')) ?? api.coreUrl;
  if (!(await api.fetchGeneralInfo())) return;
  api.freshGeneralInfoFrom = api.coreUrl;
  await applyGeneralInfo(services);
  api.dropdownlang();
}

/**
 * The loading screen's start: company configuration racing the device preparation and a
 * one-second wait, then the general information and either a silent sign-in or the login page.
 */
export async function loadData(
  services: AppServices,
  holders: Holders,
  state: LoadingState,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  const { platform, api, ui } = services;
  void holders.companyRef.companyRefrence().catch(() => undefined);
  await setUserDetails(services, state);
  await wait(1000);
  await loadGeneralInfo(services);

  const prefs = platform.preferences;
  if (!(await prefs.containsKey('email'))) {
    ui.push({ name: 'login' }, 'right');
    return;
  }
  const email = (await prefs.getString('email')) ?? '';
  const skey = await platform.secureStorage.read('skey').catch(() => null);
  const pass = await platform.secureStorage.read('pass').catch(() => null);
  // A stored login whose key cannot be read on this device cannot sign in again.
  if (skey === null) {
    ui.push({ name: 'login' }, 'right');
    return;
  }
  const token = textOf(state.deviceToken ?? null);
  await prefs.setString('fkey', token);
  await prefs.setString('type', state.deviceType);
  services.colors.primary_color_Text = getTextColorForBackground(services.colors.primary_color);
  const reply = await holders.login.postLogin({
    email,
    dsk: skey,
    dk: token,
    dt: state.deviceType,
  });

  await setLocale(services.l10n, api, api.langCode.split('_')[0] ?? '');
  if (!errorIsEmpty(reply)) {
    ui.push({ name: 'login' }, 'right');
    return;
  }
  // Only the login page opened by this start may reuse what was fetched here.
  api.freshGeneralInfoFrom = null;
  await openSignedIn(services, holders, email, pass ?? '');
}
