import { REMINDER_ID } from '../constants/notificationChannel';
import type { LifecycleState } from '../platform/lifecycle/types';
import type { Holders } from '../providers/holders';
import type { AppServices } from '../state/services';

/** The app going to the background and coming back. */
export function createLifecycleHandler(services: AppServices, holders: Holders) {
  const { platform } = services;
  const cancelReminder = () =>
    void platform.localNotifications.cancel(REMINDER_ID).catch(() => undefined);
  return (state: LifecycleState): void => {
    switch (state) {
      case 'resumed':
      case 'inactive':
        cancelReminder();
        return;
      case 'paused':
        // The driver shows as away in the chat presence service.
        void holders.auth.updateActiveStatus(false);
        return;
      case 'detached':
        cancelReminder();
        void platform.backgroundLocation.stop().catch(() => undefined);
        return;
    }
  };
}
