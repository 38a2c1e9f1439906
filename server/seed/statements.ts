/*
 * Writes one weekly pay statement per past week for a driver, oldest first, with totals summed
 * from the jobs completed in that week.
 */
import type { ServerContext } from '../context';
import { addDays, isoDate, isoDateTime, startOfWeek } from '../lib/format';
import { completedJobs } from '../store/jobs';
import { insertStatement } from '../store/statements';

export function seedStatements(ctx: ServerContext, driverId: number, weeks: number): void {
  // The week that just ended gets no statement: with weeks = 2 the periods start 21 and then 14
  // days before the current week.
  const lastMonday = addDays(startOfWeek(ctx.now()), -7);
  for (let w = weeks; w >= 1; w--) {
    const start = addDays(lastMonday, -7 * w);
    const end = addDays(start, 6);
    const jobs = completedJobs(ctx, driverId, isoDate(start), isoDate(end));
    const earned = jobs.reduce((s, j) => s + j.driver_fare, 0);
    const cash = jobs
      .filter((j) => j.payment_mode === 'Cash')
      .reduce((s, j) => s + j.journey_fare, 0);
    const commission = jobs.reduce((s, j) => s + j.journey_fare - j.driver_fare, 0);
    // A cash job of 50 that pays the driver 40 gives commission 10 and due -10, as the driver
    // already holds the cash.
    insertStatement(ctx, {
      driver_id: driverId,
      period_start: isoDate(start),
      period_end: isoDate(end),
      bookings: jobs.length,
      earned,
      cash_collected: cash,
      commission,
      due: earned - cash,
      issued_at: isoDateTime(addDays(end, 2)),
    });
  }
}
