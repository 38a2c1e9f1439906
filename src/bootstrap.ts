import { ApiUtils } from './api/core_api';
import { debugLog } from './api/log';
import { notificationChannel } from './constants/notificationChannel';
import { Localization } from './l10n/Localization';
import { UiController } from './nav/UiController';
import type { Platform } from './platform/types';
import { createHolders } from './providers/holders';
import type { AppContextValue } from './state/AppContext';
import { RootState } from './state/RootState';
import { createLifecycleHandler } from './startup/lifecycle';
import { SplashController } from './startup/SplashController';

/** A start-up step that fails is logged and skipped: the app must still open. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugLog('start-up step failed', name, String(e));
  }
}

/** The platform preparations, in their order, before the root exists. */
export async function preparePlatform(platform: Platform): Promise<void> {
  await step('notification permission', () => platform.push.requestPermission());
  await step('preferences', () => platform.preferences.reload());
  await step('channel', async () => {
    await platform.localNotifications.createChannel(notificationChannel);
    await platform.localNotifications.requestPermission();
  });
  // Background pushes are shown by the push platform itself; nothing to register here.
  await step('orientation', () => platform.device.lockPortrait());
  await step('status bar', () => platform.device.setStatusBarColor('#9E9E9E'));
}

/** Creates the run's single objects: request layer, texts, screen, root state and holders. */
export function createApp(platform: Platform): AppContextValue {
  const api = new ApiUtils();
  const l10n = new Localization(platform.preferences);
  const ui = new UiController({ name: 'splash' });
  const services = { platform, api, l10n, ui };
  const root = new RootState(api, l10n, platform.preferences, () =>
    platform.lifecycle.isDarkMode(),
  );
  const holders = createHolders(services);
  const splash = new SplashController(
    services,
    holders,
    createLifecycleHandler(services, holders, root),
  );
  // The system back always goes to whatever is on top.
  platform.lifecycle.onBack(() => ui.handleBack());
  if (new URLSearchParams(window.location.search).has('e2e')) {
    // Browser tests open screens that no menu reaches yet.
    (window as unknown as { __nv: { ui: UiController } }).__nv = { ui };
  }
  return { services, holders, root, ui, splash };
}
