import type { Form } from '#/api/core_api';
import { isJsonObject, type JsonObject } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import { errorIsEmpty } from '#/model/RespObj';
import { UserData } from '#/model/UserData';
import { sessionFormOf } from '#/features/session/LoginProvider';
import { getTextColorForBackground } from '#/theme/colors';
import { setLocale } from '#/features/company/setLocale';
import { applyGeneralInfo } from '#/features/company/CompanyRefProvider';
import { useBound, type Holders } from '#/features/context';
import { openSignedIn } from './signedIn';
import type { AppServices } from '#/features/services';

export const DEVICE_TYPE = 'android';

export interface LoadingState {
  deviceType: string;
  deviceToken: string | null | undefined;
  userEmail: string | undefined;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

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

/** General information fetched ahead, by booking server root. */
export type EarlyGeneralInfo = Map<string, Promise<JsonObject | false>>;

/**
 * Fetches and applies the general information of the booking server root in force; a fetch of
 * it in `early` is taken instead of a new one.
 */
export async function loadGeneralInfo(
  services: AppServices,
  early: EarlyGeneralInfo = new Map(),
): Promise<void> {
  const { api, platform } = services;
  api.generalInfo = [];
  api.freshGeneralInfoFrom = null;
  if (!(await platform.preferences.containsKey('coreUrl'))) return;
  api.coreUrl = (await platform.preferences.getString('coreUrl')) ?? api.coreUrl;
  if (!(await api.fetchGeneralInfo(early.get(api.coreUrl)))) return;
  api.freshGeneralInfoFrom = api.coreUrl;
  await applyGeneralInfo(services);
  api.dropdownlang();
}

interface StoredLogin {
  email: string;
  pass: string | null;
  form: Form;
}

/** The stored login and the silent sign-in form it makes, or null when there is none to use. */
async function storedLogin(
  services: AppServices,
  state: LoadingState,
): Promise<StoredLogin | null> {
  const { platform } = services;
  const prefs = platform.preferences;
  if (!(await prefs.containsKey('email'))) return null;
  const email = (await prefs.getString('email')) ?? '';
  const skey = await platform.secureStorage.read('skey').catch(() => null);
  const pass = await platform.secureStorage.read('pass').catch(() => null);
  // A stored login whose key cannot be read on this device cannot sign in again.
  if (skey === null) return null;
  const form = { email, dsk: skey, dk: textOf(state.deviceToken ?? null), dt: state.deviceType };
  return { email, pass, form };
}

/**
 * The loading screen's start: company configuration racing the device preparation and a
 * one-second wait, then the general information and either a silent sign-in or the login page.
 * What the start asks of the server is asked during the wait, so a slow network does not add
 * its round trips to it: the general information of the root known by then (only read), the
 * silent sign-in and, once that has succeeded, the shell's three first lists (only read). Each
 * reply is taken only when its root is still the one in force after the wait, and in the order
 * above: the sign-in's reply after the general information, the lists by the shell.
 */
export async function loadData(
  services: AppServices,
  holders: Holders,
  state: LoadingState,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  const { platform, api, ui } = services;
  const early: EarlyGeneralInfo = new Map();
  let waiting = true;
  const fetchAhead = async () => {
    const root = (await platform.preferences.getString('coreUrl')) ?? null;
    if (!waiting || root === null || early.has(root)) return;
    early.set(root, api.GetData(api.generalInfoUrl(root)));
  };
  void fetchAhead().catch(() => undefined);
  void holders.companyRef
    .companyRefrence()
    .then(fetchAhead)
    .catch(() => undefined);
  // The second counts from the screen's start, the device details included.
  const waited = wait(1000);
  await setUserDetails(services, state);
  const ahead = storedLogin(services, state).then((login) => {
    const sent = login ? api.postData('/login', login.form) : null;
    void sent?.then((reply) => {
      // The shell that follows a sign-in asks for the three lists first: asked now, they are
      // there when it opens.
      if (waiting && reply.getStatus() && isJsonObject(reply.data)) {
        holders.index.askFirstPagesAhead(sessionFormOf(UserData.fromJSON(reply.data)));
      }
    });
    return { login, sentTo: api.baseUrl, sent };
  });
  // Awaited after the wait; a failure is not left unhandled in the meantime.
  ahead.catch(() => undefined);
  await waited;
  waiting = false;
  await loadGeneralInfo(services, early);

  const { login, sentTo, sent } = await ahead;
  if (!login) {
    ui.push({ name: 'login' }, 'right');
    return;
  }
  const prefs = platform.preferences;
  await prefs.setString('fkey', login.form.dk ?? '');
  await prefs.setString('type', state.deviceType);
  services.colors.primary_color_Text = getTextColorForBackground(services.colors.primary_color);
  // Sent again when the company reply moved the booking server during the wait.
  const reply = await holders.login.postLogin(
    login.form,
    sent && api.baseUrl === sentTo ? sent : undefined,
  );

  await setLocale(services.l10n, api, api.langCode.split('_')[0] ?? '');
  if (!errorIsEmpty(reply)) {
    holders.index.dropFirstPagesAhead();
    ui.push({ name: 'login' }, 'right');
    return;
  }
  // Only the login page opened by this start may reuse what was fetched here.
  api.freshGeneralInfoFrom = null;
  await openSignedIn(services, holders, login.email, login.pass ?? '');
}

/** The loading screen's start, bound to the run; a start that throws opens the login page. */
export function useLoadingApi() {
  return useBound(({ services, holders, ui }) => ({
    start: (state: LoadingState, wait: (ms: number) => Promise<void>) =>
      loadData(services, holders, state, wait).catch(() => ui.push({ name: 'login' }, 'right')),
    tryAgain: () => ui.push({ name: 'splash' }, 'plain'),
  }));
}
