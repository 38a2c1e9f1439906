/*
 * Writes a driver's sample notifications, mixing job messages with document reminders. The loop
 * index sets the age, the job, the wording and the read flag together, so the result is the same
 * for the same time and ids.
 */
import { orderNo } from './jobs';
import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';
import { insertNotification } from '../store/notifications';

export function seedNotifications(
  ctx: ServerContext,
  driverId: number,
  jobIds: number[],
  count: number,
): void {
  const now = ctx.now();
  // Counts down so that the oldest is inserted first. Index 0 is 2 hours old, index 1 is 11.
  for (let i = count - 1; i >= 0; i--) {
    const at = isoDateTime(new Date(now.getTime() - (i * 9 + 2) * 3600_000));
    const jobId = jobIds[i % Math.max(1, jobIds.length)];
    // Indexes 3, 8, 13 and so on are reminders. With no job ids the lookup gives undefined, and
    // every entry becomes one.
    if (i % 5 === 3 || jobId === undefined) {
      insertNotification(ctx, {
        driverId,
        title: 'Document reminder',
        message: 'Your MOT certificate expires soon. Please send the office the new one.',
        link: 'driver?page=profile',
        read: i > 3,
        at,
      });
    } else {
      const title = i % 2 === 0 ? 'New job assigned' : 'Job updated';
      insertNotification(ctx, {
        driverId,
        title,
        message: `Booking ${orderNo(jobId)} ${i % 2 === 0 ? 'has been assigned to you' : 'has new pick-up details'}.`,
        link: `jobs?dataID=${jobId}`,
        read: i > 3,
        at,
      });
    }
  }
}
