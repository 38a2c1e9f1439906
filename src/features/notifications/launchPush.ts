import { NotificationData } from '#/model/NotificationData';
import type { NotificationProvider } from './NotificationProvider';
import type { AppServices } from '#/features/services';

/** Whoever marks a notification read for an opened push. */
export type ReadMarker = Pick<NotificationProvider, 'postPushRead'>;

/**
 * The job id a push link points to: what follows the last "=" of what follows the last "?".
 * A link without either mark is taken whole.
 */
export function jobIdOfLink(link: string): string {
  const query = link.slice(link.lastIndexOf('?') + 1);
  return query.slice(query.lastIndexOf('=') + 1);
}

/** The job a message points to ("" for none) and its inbox id (null when it carries none). */
export function jobAndNid(data: Record<string, unknown>): { dataID: string; nid: string | null } {
  const { link, nid } = NotificationData.fromJSON(data);
  return { dataID: link === null ? '' : jobIdOfLink(link), nid };
}

/**
 * Opens the job of a push the driver opened and marks its notification read. A message
 * without a nid has nothing in the inbox to mark.
 */
export function openPushedJob(
  services: Pick<AppServices, 'ui'>,
  notifications: ReadMarker,
  dataID: string,
  nid: string | null,
): void {
  if (dataID !== '') services.ui.push({ name: 'rides', dataID, origin: '' }, 'right');
  if (nid !== null && nid !== '') {
    void notifications.postPushRead(nid).catch(() => undefined);
  }
}

/** Opens the job of the notification that launched the app, if there was one. */
export async function backgroundNotificationHandling(
  services: Pick<AppServices, 'platform' | 'ui'>,
  notifications: ReadMarker,
): Promise<void> {
  const message = await services.platform.push.getInitialMessage().catch(() => null);
  if (!message) return;
  const { dataID, nid } = jobAndNid(message.data);
  openPushedJob(services, notifications, dataID, nid);
}
