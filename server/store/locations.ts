import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';
import { setDriverPosition } from './drivers';

export interface LocationReport {
  lat: string;
  lng: string;
  speed: string | null;
  accuracy: string | null;
  angle: string | null;
  jobId: string | null;
  jobStatus: string | null;
  /** Every field as sent but the credentials, as JSON text. */
  fields: string;
}

/** Keeps a report and makes its position the driver's last known one. */
export function recordLocation(
  ctx: ServerContext,
  driverId: number,
  report: LocationReport,
  at: string,
): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO location_reports (driver_id, lat, lng, speed, accuracy, angle, job_id, job_status, fields, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        driverId,
        report.lat,
        report.lng,
        report.speed,
        report.accuracy,
        report.angle,
        report.jobId,
        report.jobStatus,
        report.fields,
        at,
      );
    setDriverPosition(ctx, driverId, report, at);
  })();
}

export function locationReports(
  ctx: ServerContext,
  driverId: number,
): { fields: Record<string, string>; at: string }[] {
  return ctx.db
    .prepare<[number], { fields: string; at: string }>(
      'SELECT fields, at FROM location_reports WHERE driver_id = ? ORDER BY id',
    )
    .all(driverId)
    .map((r) => ({ fields: JSON.parse(r.fields) as Record<string, string>, at: r.at }));
}

/**
 * Drops reports older than the age bound, and beyond the newest `rowsPerDriver` of each driver.
 * The last known position is kept on the driver, so it outlives its report.
 */
export function pruneLocationHistory(
  ctx: ServerContext,
  bounds: { days: number; rowsPerDriver: number },
): number {
  const cutoff = isoDateTime(new Date(ctx.now().getTime() - bounds.days * 86_400_000));
  return ctx.db.transaction(() => {
    let removed = ctx.db.prepare('DELETE FROM location_reports WHERE at < ?').run(cutoff).changes;
    const crowded = ctx.db
      .prepare<[number], { driver_id: number }>(
        'SELECT driver_id FROM location_reports GROUP BY driver_id HAVING COUNT(*) > ?',
      )
      .all(bounds.rowsPerDriver);
    for (const { driver_id } of crowded) {
      removed += ctx.db
        .prepare(
          `DELETE FROM location_reports WHERE driver_id = @driver AND id <= (
             SELECT id FROM location_reports WHERE driver_id = @driver
              ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
        )
        .run({ driver: driver_id, keep: bounds.rowsPerDriver }).changes;
    }
    return removed;
  })();
}
