import { backgroundNotificationHandling } from '#/features/notifications/launchPush';
import type { AppContextValue } from '#/features/context';

/** Nothing to do with the version record: the app has no update prompt. */
function basicStatusCheck(): void {}

/** The working session starts with every shell. */
export function startShell(app: AppContextValue): void {
  const { services, holders } = app;
  const { index, login, location, job, companyRef } = holders;
  index.loaderHome = true;
  const form = login.sessionForm();
  void index.postScheduled(form);
  void location.requestLocationPermission().catch(() => undefined);
  void index.postAvailable(form);
  void index.postRidesHistory(form);
  index.dropFirstPagesAhead();
  if (!job.notificationHandled) void backgroundNotificationHandling(services, holders.notification);
  void companyRef.getVersion().then(basicStatusCheck, () => undefined);
}
