import { orderNo } from './jobs';
import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';

export function seedNotifications(
  ctx: ServerContext,
  driverId: number,
  jobIds: number[],
  count: number,
): void {
  const now = ctx.now();
  const insert = ctx.db.prepare(
    'INSERT INTO notifications (driver_id, title, message, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = count - 1; i >= 0; i--) {
    const at = isoDateTime(new Date(now.getTime() - (i * 9 + 2) * 3600_000));
    const jobId = jobIds[i % Math.max(1, jobIds.length)];
    if (i % 5 === 3 || jobId === undefined) {
      insert.run(
        driverId,
        'Document reminder',
        'Your MOT certificate expires soon. Please send the office the new one.',
        'driver?page=profile',
        i > 3 ? 1 : 0,
        at,
      );
    } else {
      const title = i % 2 === 0 ? 'New job assigned' : 'Job updated';
      insert.run(
        driverId,
        title,
        `Booking ${orderNo(jobId)} ${i % 2 === 0 ? 'has been assigned to you' : 'has new pick-up details'}.`,
        `jobs?dataID=${jobId}`,
        i > 3 ? 1 : 0,
        at,
      );
    }
  }
}
