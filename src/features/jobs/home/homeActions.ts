import { isGranted } from '#/platform/location/permissions';
import { backgroundNotificationHandling } from '#/features/notifications/launchPush';
import { useBound, type AppContextValue } from '#/features/context';

type HomeApp = Pick<AppContextValue, 'services' | 'holders'>;

/** The location check of an online driver when Home opens. */
export async function askLocation(app: HomeApp): Promise<void> {
  const { services, holders } = app;
  const { status, location } = holders;
  const platformLocation = services.platform.location;
  if (!status.isOnline) return;

  const promptIfNoAlways = async () => {
    if (isGranted(await platformLocation.alwaysStatus())) return;
    if (location.isPopupCalled || location.isBackground) return;
    void location.prompt.open('status').then((answer) => status.goOffline(answer));
  };

  if (isGranted(await platformLocation.whenInUseStatus())) {
    await promptIfNoAlways();
    return;
  }
  location.isPopupCalled = true;
  await status.showOncePopup();
  const answer = await platformLocation.requestWhenInUse().catch(() => 'denied' as const);
  location.isPopupCalled = false;
  // A prompt opened here keeps the guard set until it closes, so the tracking loop cannot
  // stack a second one over it.
  if (!isGranted(answer)) await promptIfNoAlways();
}

/** What the online switch does when the driver moves it to `on`. */
export async function onlineSwitch(app: HomeApp, on: boolean): Promise<void> {
  const { services, holders } = app;
  await services.platform.preferences.setString('isOnline', on ? 'Y' : 'N').catch(() => undefined);
  void holders.status.setPermissionsAdvanced(on ? 'Y' : 'N').catch(() => undefined);
  if (!on) await services.platform.backgroundLocation.stop().catch(() => undefined);
  holders.status.isOnline = on;
}

/** Runs each time a home page is created; `loadLists` is false when a new shell just sent them. */
export function startHome(app: AppContextValue, loadLists: boolean): void {
  const { holders } = app;
  const { index, login, job, notification } = holders;
  void askLocation(app).catch(() => undefined);
  const form = login.sessionForm();
  // The bell's unread count follows the lists, so that it never holds up the first list drawn.
  const bell = () => void notification.postNotificationsLatest(form);
  if (loadLists) {
    const lists = [index.postScheduled(form), index.postAvailable(form)];
    void index.postRidesHistory(form);
    void Promise.allSettled(lists).then(bell);
  } else bell();
  if (!job.notificationHandled)
    void backgroundNotificationHandling(app.services, holders.notification);
}

/** The home page's operations, bound to the run. */
export function useHomeApi() {
  return useBound((app) => ({
    start: (loadLists: boolean) => startHome(app, loadLists),
    onlineSwitch: (on: boolean) => onlineSwitch(app, on),
  }));
}
