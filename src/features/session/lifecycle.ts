/*
 * Turns platform lifecycle events into actions on the tracking loop, the background reminder and
 * the active status. The returned handler picks the action for each state and starts the async
 * work of resume and pause without waiting for it. Both paths share `location.isBackground`, and
 * each sets a timeout that looks at the state again when it fires. A stored 'email' key decides
 * whether the reminder is shown and location permission is asked for.
 */
import { REMINDER_ID } from '#/features/notifications/notificationChannel';
import type { LifecycleState } from '#/platform/lifecycle/types';
import type { Holders } from '#/features/context';
import type { ThemeState } from '#/theme/ThemeState';
import type { AppServices } from '#/features/services';
import { showBackgroundNotification } from '#/features/notifications/pushNotifications';

/** After this long in the background the tracking loop stops posting. */
export const BACKGROUND_LIMIT_MS = 7200 * 1000;

/** The app going to the background and coming back; active for the whole run. */
export function createLifecycleHandler(services: AppServices, holders: Holders, theme: ThemeState) {
  const { platform } = services;
  const { location, index, login, auth } = holders;
  const prefs = platform.preferences;
  const cancelReminder = () =>
    void platform.localNotifications.cancel(REMINDER_ID).catch(() => undefined);

  const showReminder = () => showBackgroundNotification(services);

  async function resumed(): Promise<void> {
    if ((await prefs.getString('appTheme'))?.includes('system')) {
      theme.setMode('system');
      if (login.userData) void index.postAvailable(login.sessionForm());
    }
    location.isBackground = false;
    cancelReminder();
    location.cancelOnce();
    if (await prefs.containsKey('email')) {
      void location.requestLocationPermission();
      // Each resume schedules its own check; it finds nothing to do if a loop runs by then.
      setTimeout(() => {
        // Read when the timeout fires, not when it was set: null means no loop is running, and
        // `isCalled` is reset before permission is asked for again.
        if (location.timer === null) {
          location.isCalled = false;
          void location.requestLocationPermission();
        }
      }, BACKGROUND_LIMIT_MS);
    }
  }

  async function paused(): Promise<void> {
    location.isBackground = true;
    void auth.updateActiveStatus(false);
    if (await prefs.containsKey('email')) showReminder();
    setTimeout(() => {
      // Both conditions are read 7200 * 1000 ms, two hours, after the pause, so an app that is in
      // front again by then keeps its loop.
      if (location.timer !== null && location.isBackground) location.cancelTracking();
    }, BACKGROUND_LIMIT_MS);
  }

  return (state: LifecycleState): void => {
    switch (state) {
      case 'resumed':
        void resumed();
        return;
      case 'inactive':
        cancelReminder();
        return;
      case 'paused':
        void paused();
        return;
      case 'detached':
        cancelReminder();
        void platform.backgroundLocation.stop().catch(() => undefined);
        return;
    }
  };
}
