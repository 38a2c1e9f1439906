import type { AppServices } from '../state/services';

/**
 * The job id a push link points to: what follows the last "=" of what follows the last "?".
 * A link without either mark is taken whole.
 */
export function jobIdOfLink(link: string): string {
  const query = link.slice(link.lastIndexOf('?') + 1);
  return query.slice(query.lastIndexOf('=') + 1);
}

/** The link member of a push message as text; a message without one has no job. */
function linkOf(data: Record<string, unknown>): string | null {
  const link = data['link'];
  if (typeof link === 'string') return link;
  if (typeof link === 'number' || typeof link === 'boolean') return String(link);
  return null;
}

/** Opens the job of the notification that launched the app, if there was one. */
export async function backgroundNotificationHandling(
  services: Pick<AppServices, 'platform' | 'ui'>,
): Promise<void> {
  const message = await services.platform.push.getInitialMessage().catch(() => null);
  if (!message) return;
  const link = linkOf(message.data);
  const dataID = link === null ? '' : jobIdOfLink(link);
  if (dataID !== '') services.ui.push({ name: 'rides', dataID, origin: '' }, 'right');
}
