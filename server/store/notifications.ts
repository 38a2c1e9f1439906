/*
 * Keeps each driver's inbox in the notifications table. Rows go in unread unless the caller says
 * otherwise, come back a page at a time through driverListPage, and are then marked read singly or
 * all together. Both updates match on driver_id, so a driver's call leaves other drivers' rows
 * alone.
 */
import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';
import { driverListPage, type Page } from './driverLists';

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  link: string;
  is_read: number;
  created_at: string;
}

export interface NewNotification {
  driverId: number;
  title: string;
  message: string;
  link: string;
  read?: boolean;
  /** Now, unless given. */
  at?: string;
}

export function insertNotification(ctx: ServerContext, n: NewNotification): number {
  const info = ctx.db
    .prepare(
      'INSERT INTO notifications (driver_id, title, message, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(n.driverId, n.title, n.message, n.link, n.read ? 1 : 0, n.at ?? isoDateTime(ctx.now()));
  return Number(info.lastInsertRowid);
}

/** One page of the driver's inbox, newest first. */
export const notificationPage = (
  ctx: ServerContext,
  driverId: number,
  page: Page,
): { total: number; rows: NotificationRow[] } =>
  driverListPage<NotificationRow>(ctx, 'notifications', driverId, page);

export function markAllRead(ctx: ServerContext, driverId: number): void {
  ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE driver_id = ?').run(driverId);
}

/** False when the driver has no such notification. */
export function markRead(ctx: ServerContext, driverId: number, notificationId: number): boolean {
  // An id belonging to another driver matches no row and gives false. SQLite counts matched rows,
  // not altered values, so marking an already read notification again still gives true.
  return (
    ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND driver_id = ?')
      .run(notificationId, driverId).changes > 0
  );
}
