import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import { driverListPage } from '../store/driverLists';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { ago, parseDateTime } from '../lib/format';
import { field, nextLink, offsetOf, refusal } from '../http/request';

interface NotificationRow {
  id: number;
  title: string;
  message: string;
  link: string;
  is_read: number;
  created_at: string;
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  signedIn(app, ctx, '/notifications', ({ driver }, form, request) => {
    const offset = offsetOf(form, 'loadId');
    const { total, rows } = driverListPage<NotificationRow>(
      ctx,
      'notifications',
      driver.id,
      offset,
    );
    const now = ctx.now();
    return ok({
      data: rows.map((n) => ({
        notificationId: n.id,
        notificationRead: n.is_read ? 'Y' : 'N',
        notificationDate: n.created_at,
        notificationLink: n.link,
        notificationTitle: n.title,
        notificationAgo: ago(parseDateTime(n.created_at), now),
        notificationMessage: n.message,
      })),
      link: nextLink(request, ctx, 'loadId', offset, total),
    });
  });

  signedIn(app, ctx, '/notifications-read', ({ driver }, form) => {
    const id = field(form, 'id').trim();
    if (id === 'all') {
      ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE driver_id = ?').run(driver.id);
      return ok({ message: 'All notifications marked as read.' });
    }
    if (!/^\d{1,12}$/.test(id)) throw refusal(400, 'id must be a notification id or "all".');
    const changed = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND driver_id = ?')
      .run(Number(id), driver.id).changes;
    if (changed === 0) throw refusal(404, 'Notification not found.');
    return ok({ message: 'Notification marked as read.' });
  });
}
