import type { ServerContext } from '../context';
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
