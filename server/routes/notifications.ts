/*
 * Lists a driver's notifications page by page and marks them as read, one at a time or all
 * together. Both handlers pass the signed-in driver's id to the store along with what the form
 * asks for. The list handler does no marking itself; that takes a call to the second path.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { ago, parseDateTime } from '../lib/format';
import { field, nextLink, offsetOf, PAGE_SIZE, refusal } from '../http/request';
import { markAllRead, markRead, notificationPage } from '../store/notifications';

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  signedIn(app, ctx, '/notifications', ({ driver }, form, request) => {
    const offset = offsetOf(form, 'loadId');
    const { total, rows } = notificationPage(ctx, driver.id, { offset, limit: PAGE_SIZE });
    // Taken once, so the ages on one page are all measured from the same moment.
    const now = ctx.now();
    return ok({
      data: rows.map((n) => ({
        notificationId: n.id,
        notificationRead: n.is_read ? 'Y' : 'N',
        notificationDate: n.created_at,
        notificationLink: n.link,
        notificationTitle: n.title,
        // In the language the driver last chose in the app ("ls" at sign-in or from the settings).
        notificationAgo: ago(parseDateTime(n.created_at), now, driver.lang),
        notificationMessage: n.message,
      })),
      link: nextLink(request, ctx, 'loadId', offset, total),
    });
  });

  signedIn(app, ctx, '/notifications-read', ({ driver }, form) => {
    const id = field(form, 'id').trim();
    if (id === 'all') {
      markAllRead(ctx, driver.id);
      return ok({ message: 'All notifications marked as read.' });
    }
    // The word "all" has to be handled before this check, which would refuse it for not being
    // digits.
    if (!/^\d{1,12}$/.test(id)) throw refusal(400, 'id must be a notification id or "all".');
    // The driver's id goes along with the notification's, and a falsy result becomes a 404.
    if (!markRead(ctx, driver.id, Number(id))) throw refusal(404, 'Notification not found.');
    return ok({ message: 'Notification marked as read.' });
  });
}
