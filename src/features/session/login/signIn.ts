import { storeSecret } from '#/features/session/secrets';
import { showExitDialog } from '#/ui/dialogs/ExitDialog';
import { textOf } from '#/wire/textForm';
import { showErrorDialog } from '#/ui/dialogs/ErrorDialog';
import { Capitalize } from '#/wire/extension';
import { errorIsEmpty } from '#/model/RespObj';
import type { LoginProvider } from '#/features/session/LoginProvider';
import { DEVICE_TYPE } from '#/features/session/start/loadData';
import { openSignedIn } from '#/features/session/start/signedIn';
import { useBound, type AppContextValue } from '#/features/context';
import type { AppServices } from '#/features/services';

export interface LoginPageHooks {
  /** The demo company's sign-in goes into the fields. */
  fillDemo: () => void;
  /** New general information (languages) is there to draw. */
  generalInfoArrived: () => void;
}

/** The login page's start: status bar, device details, the demo fill and the general information. */
export function prepareLoginPage(
  services: AppServices,
  login: LoginProvider,
  hooks: LoginPageHooks,
): void {
  const { platform, api } = services;
  void platform.device
    .setStatusBarColor(api.isDarkTheme ? '#000000' : services.colors.primary_color)
    .catch(() => undefined);
  // The three tasks start one after the other without waiting for each other.
  void (async () => {
    const token = await platform.push.getToken().catch(() => null);
    login.deviceToken = token;
    await platform.preferences.setString('fkey', textOf(token));
    login.deviceType = DEVICE_TYPE;
    await platform.preferences.setString('type', DEVICE_TYPE);
  })();
  void (async () => {
    const comRefs = await platform.preferences.getString('comRefs');
    if (comRefs?.toLowerCase() === 'demo') hooks.fillDemo();
    login.isloading = false;
  })();
  void (async () => {
    // Opened by the loading screen, which has just fetched it from this same server.
    const fresh = api.freshGeneralInfoFrom === api.coreUrl && api.generalInfo.length > 0;
    api.freshGeneralInfoFrom = null;
    if (fresh) return;
    if (!(await api.fetchGeneralInfo())) return;
    api.dropdownlang();
    hooks.generalInfoArrived();
  })();
}

/** The typed sign-in: a suspended account gets a dialog, other refusals a message bar. */
export async function signIn(app: AppContextValue, email: string, password: string): Promise<void> {
  const { services, holders, ui } = app;
  const { login } = holders;
  services.api.selectTab(0);
  login.isloading = true;
  // The sealing key is made while the login request is out: the writes after it are then quick,
  // so a restart right after Home shows still finds the sign-in.
  void services.platform.secureStorage.prepare?.();
  const reply = await login.postLogin({
    email,
    pssword: password,
    dk: textOf(login.deviceToken ?? null),
    dt: textOf(login.deviceType ?? null),
    ls: services.api.langCode,
  });
  if (!errorIsEmpty(reply)) {
    const error = textOf(reply.error);
    login.isloading = false;
    if (error.includes('suspended')) showErrorDialog(ui, error);
    else ui.showSnackbarErr(Capitalize(error));
    return;
  }
  // The shell asks for the three lists first: asked now, they come while it is being built.
  holders.index.askFirstPagesAhead(login.sessionForm());
  // Not waited for, as the session key is not: the store keeps the order of its calls.
  void storeSecret(services, 'pass', password);
  holders.job.deleteLoader = false;
  await openSignedIn(services, holders, email, password);
}

/** The login page's operations, bound to the run. */
export function useLoginApi() {
  return useBound((app) => ({
    prepare: (hooks: LoginPageHooks) => prepareLoginPage(app.services, app.holders.login, hooks),
    signIn: (email: string, password: string) => signIn(app, email, password),
    askExit: () => showExitDialog(app.ui, () => app.services.platform.lifecycle.exit()),
  }));
}
