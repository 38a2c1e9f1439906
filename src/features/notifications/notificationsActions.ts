import { isArrayOfObjects } from '#/wire/json';
import type { AppNotificationModel } from '#/model/AppNotificationModel';
import { errorIsEmpty } from '#/model/RespObj';
import { useBound, type AppContextValue, type Holders } from '#/features/context';
import { jobIdOfLink } from './launchPush';
import { previousOffset } from '#/wire/paging';

type InboxApp = Pick<AppContextValue, 'holders' | 'ui'>;
type InboxHolders = Pick<Holders, 'notification' | 'login'>;

/** Where a link leads: the profile, a job, or nowhere when it names nothing. */
export type LinkTarget = { kind: 'profile' } | { kind: 'job'; dataID: string } | { kind: 'none' };

export function linkTarget(link: string | null): LinkTarget {
  const target = jobIdOfLink(link ?? '');
  if (target.includes('profile')) return { kind: 'profile' };
  // An entry without a link opens nothing rather than a job screen for no job.
  return target === '' ? { kind: 'none' } : { kind: 'job', dataID: target };
}

/** Every bell: asks for the first page without waiting, then opens the inbox over the screen. */
export function openNotifications({ holders, ui }: InboxApp): void {
  void holders.notification.postNotifications(holders.login.sessionForm());
  ui.push({ name: 'notifications' }, 'right');
}

/** A tapped entry turns read at once, opens what it links to, and tells the server. */
export function openEntry({ holders, ui }: InboxApp, entry: AppNotificationModel): void {
  const { notification, login } = holders;
  notification.markReadLocally(entry);
  const target = linkTarget(entry.notificationLink);
  if (target.kind === 'profile') ui.push({ name: 'profile' }, 'right');
  else if (target.kind === 'job')
    ui.push({ name: 'rides', dataID: target.dataID, origin: '' }, 'right');
  void notification.postNotificationsRead(login.sessionForm(), entry.idText);
}

/**
 * Marks everything read and reloads the first page. Resolves with whether paging starts over;
 * a refused mark leaves the list as it was.
 */
export async function markAllRead({ notification, login }: InboxHolders): Promise<boolean> {
  notification.loader = true;
  const reply = await notification.postNotificationsRead(login.sessionForm(), 'all');
  if (!errorIsEmpty(reply)) {
    notification.loader = false;
    return false;
  }
  await notification.postNotifications(login.sessionForm());
  notification.loader = false;
  return true;
}

/**
 * Asks for the page at `loadId` and resolves with the offset now loaded: `loadId` when the page
 * came, the one before it when it did not, so the next tap asks for the same page again.
 */
export async function loadMore(
  { notification, login }: InboxHolders,
  loadId: number,
): Promise<number> {
  // The list stays while the page loads, so the driver keeps the place in it.
  notification.loadingMore = true;
  const reply = await notification.postNotificationsMore({
    ...login.sessionForm(),
    loadId: String(loadId),
  });
  notification.loadingMore = false;
  return errorIsEmpty(reply) && isArrayOfObjects(reply.data) ? loadId : previousOffset(loadId);
}

/** The inbox page's operations, bound to the run. */
export function useInboxApi() {
  return useBound((app) => {
    const { holders, services, ui } = app;
    return {
      refresh: () => holders.notification.postNotifications(holders.login.sessionForm()),
      open: (entry: AppNotificationModel) => openEntry(app, entry),
      markAllRead: () => markAllRead(holders),
      loadMore: (loadId: number) => loadMore(holders, loadId),
      /** Back to the shell, which opens on Home. */
      back: () => {
        services.api.selectTab(0);
        ui.pop();
      },
    };
  });
}
