import { ApiUtils } from '#/api/core_api';
import { debugLog } from '#/wire/log';
import { notificationChannel } from '#/features/notifications/notificationChannel';
import { Localization } from '#/l10n/Localization';
import { dialogs } from './dialogs';
import { UiController } from '#/nav/UiController';
import type { Platform } from '#/platform/types';
import { createHolders } from './holders';
import type { AppContextValue } from '#/features/context';
import { ThemeState } from '#/theme/ThemeState';
import { createServices } from '#/features/services';
import { createLifecycleHandler } from '#/features/session/lifecycle';
import { PushNotifications } from '#/features/notifications/pushNotifications';
import { isConnected, SplashController } from '#/features/session/start/SplashController';

/** A start-up step that fails is logged and skipped: the app must still open. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugLog('start-up step failed', name, String(e));
  }
}

/**
 * The platform preparations, in their order, before the root exists. The notification
 * permission is not among them: waiting for the person's answer would hold the first frame
 * (see askNotificationPermission).
 */
export async function preparePlatform(platform: Platform): Promise<void> {
  await step('preferences', () => platform.preferences.reload());
  await step('channel', () => platform.localNotifications.createChannel(notificationChannel));
  // Background pushes are shown by the push platform itself; nothing to register here.
  await step('orientation', () => platform.device.lockPortrait());
  await step('status bar', () => platform.device.setStatusBarColor('#9E9E9E'));
}

/** Asks for the push and local notification permissions, one after the other. */
export async function askNotificationPermission(platform: Platform): Promise<void> {
  await step('notification permission', () => platform.push.requestPermission());
  await step('local notification permission', () =>
    platform.localNotifications.requestPermission(),
  );
}

/**
 * Starts the notification permission question without holding the first frame. A phone asks
 * at once; a browser asks once the driver has signed in (the shell is open), because a prompt
 * that no tap led to is ignored or held against the site by browsers.
 */
export function startNotificationPermission(app: Pick<AppContextValue, 'services' | 'ui'>): void {
  const { platform } = app.services;
  if (platform.kind !== 'web') {
    void askNotificationPermission(platform);
    return;
  }
  const askOnSignIn = () => {
    if (app.ui.top?.route.name !== 'shell') return;
    off();
    void askNotificationPermission(platform);
  };
  const off = app.ui.addListener(askOnSignIn);
  askOnSignIn();
}

/** Runs `run` once the page has a quiet moment, or after `ms` whatever happens. */
export function whenIdle(run: () => void, ms = 5000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: ms });
  else setTimeout(run, 0);
}

/** The screens of the start itself, with their fixed waits. */
const START_SCREENS: ReadonlySet<string> = new Set(['splash', 'loading']);

/**
 * Starts the service worker once the first screen past the start is on top and the page is
 * idle. Installing it fetches every file of the app for an offline start; begun with the page,
 * those downloads compete with the start's own.
 */
export function registerWorkerAfterStart(
  ui: Pick<UiController, 'top' | 'addListener'>,
  register: () => void,
  idle: (run: () => void) => void = whenIdle,
): void {
  const check = () => {
    const name = ui.top?.route.name;
    if (name === undefined || START_SCREENS.has(name)) return;
    off();
    // The next frame first, so the screen that just came is drawn before the wait for idle.
    requestAnimationFrame(() => idle(register));
  };
  const off = ui.addListener(check);
  check();
}

/**
 * The push service hands out this device's token from the start, as a phone's does, so the
 * loading screen's wait for it is usually over before it begins. Without a network nothing is
 * asked: the loading screen then sends nothing either.
 */
export function startPushToken(platform: Platform): void {
  void platform.connectivity
    .check()
    .then((results) => (isConnected(results) ? platform.push.getToken() : null))
    .catch(() => null);
}

/** The texts of the stored language and the stored theme, before the first draw. */
export async function loadLook(app: Pick<AppContextValue, 'services' | 'theme'>): Promise<void> {
  await app.services.l10n.init('en');
  await app.theme.load();
}

/**
 * Creates the run's single objects: request layer, texts, screen, theme and holders.
 * `splashShownAt`: when the page's own splash was painted (see bootSplash), or null.
 */
export function createApp(
  platform: Platform,
  splashShownAt: number | null = null,
): AppContextValue {
  const api = new ApiUtils();
  const l10n = new Localization(platform.preferences);
  const ui = new UiController({ name: 'splash' }, dialogs);
  const services = createServices({ platform, api, l10n, ui });
  const theme = new ThemeState(api, platform.preferences, () => platform.lifecycle.isDarkMode());
  const holders = createHolders(services);
  const push = new PushNotifications(services, holders);
  const splash = new SplashController(
    services,
    holders.status,
    createLifecycleHandler(services, holders, theme),
    () => push.setupFlutterNotifications(),
  );
  splash.shownAt = splashShownAt;
  // The system back always goes to whatever is on top.
  platform.lifecycle.onBack(() => ui.handleBack());
  // The mode is fixed at build time, so other builds drop this branch and the hook with it.
  if (import.meta.env.MODE === 'e2e' && new URLSearchParams(window.location.search).has('e2e')) {
    // Browser tests push a screen directly rather than walking the menus to it.
    (window as unknown as { __nv: { ui: UiController } }).__nv = { ui };
  }
  return { services, holders, theme, ui, splash };
}
