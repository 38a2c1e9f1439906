import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { company } from '../store/companyStore';
import { parseDay } from '../lib/format';
import { field, nextLink, offsetOf, PAGE_SIZE, refusal } from '../http/request';
import {
  AVAILABLE_WHERE,
  jobDetails,
  heldByOther,
  jobForDriver,
  ridesEntry,
  SCHEDULED_WHERE,
  type JobRow,
} from '../store/jobStore';

interface Counts {
  available: number;
  scheduled: number;
}

function counts(ctx: ServerContext, driver: number): Counts {
  const row = ctx.db
    .prepare<{ driver: number }, Counts>(
      `SELECT (SELECT COUNT(*) FROM jobs j WHERE ${AVAILABLE_WHERE}) AS available,
              (SELECT COUNT(*) FROM jobs j WHERE ${SCHEDULED_WHERE}) AS scheduled`,
    )
    .get({ driver });
  return { available: row?.available ?? 0, scheduled: row?.scheduled ?? 0 };
}

/** A driver's past work: their completed and no-show jobs, and the jobs they turned down. */
const HISTORY = `
  SELECT j.*, j.status AS seen_status FROM jobs j
   WHERE j.driver_id = @driver AND j.status IN ('Completed', 'No Show')
  UNION ALL
  SELECT j.*, 'Rejected' AS seen_status FROM jobs j
    JOIN job_rejections r ON r.job_id = j.id AND r.driver_id = @driver
   WHERE j.driver_id IS NOT @driver`;

type SeenRow = JobRow & { seen_status: string };

export function registerJobRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const list = (path: string, where: string, order: string): void =>
    signedIn(app, ctx, path, ({ driver }, form, request) => {
      const offset = offsetOf(form, 'recordStart');
      const rows = ctx.db
        .prepare<{ driver: number; limit: number; offset: number }, JobRow>(
          `SELECT j.* FROM jobs j WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        )
        .all({ driver: driver.id, limit: PAGE_SIZE, offset });
      const n = counts(ctx, driver.id);
      const total = path === '/rides-available' ? n.available : n.scheduled;
      const currency = company(ctx).currency_symbol;
      return ok({
        data: rows.map((j) => ridesEntry(j, j.status === 'Open' ? 'Assigned' : j.status, currency)),
        link: nextLink(request, ctx, 'recordStart', offset, total),
        ridesAvailableCount: String(n.available),
        ridesScheduledCount: String(n.scheduled),
      });
    });

  list('/rides-available', AVAILABLE_WHERE, 'j.pickup_at, j.id');
  list('/rides-scheduled', SCHEDULED_WHERE, 'j.pickup_at, j.id');

  // Without a range the whole history is listed (the app's first load sends none).
  signedIn(app, ctx, '/rides-history', ({ driver }, form, request) => {
    const offset = offsetOf(form, 'recordStart');
    const startText = field(form, 'startDate').trim();
    const endText = field(form, 'endDate').trim();
    const start = startText ? parseDay(startText) : '0000-01-01';
    const end = endText ? parseDay(endText) : '9999-12-31';
    if (!start || !end) throw refusal(400, 'Dates must be given as yyyy-MM-dd.');
    const params = { driver: driver.id, start, end };
    const ranged = `SELECT * FROM (${HISTORY}) WHERE substr(pickup_at, 1, 10) BETWEEN @start AND @end`;
    const total =
      ctx.db
        .prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM (${ranged})`)
        .get(params)?.n ?? 0;
    const rows = ctx.db
      .prepare<typeof params & { limit: number; offset: number }, SeenRow>(
        `${ranged} ORDER BY pickup_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: PAGE_SIZE, offset });
    const currency = company(ctx).currency_symbol;
    return ok({
      data: rows.map((j) =>
        ridesEntry(
          j,
          j.seen_status,
          currency,
          j.seen_status === 'Rejected' && heldByOther(j, driver.id),
        ),
      ),
      link: nextLink(request, ctx, 'recordStart', offset, total),
    });
  });

  // A job this driver may not see answers like a job that does not exist: an empty list.
  signedIn(app, ctx, '/ride-details', ({ driver }, form) => {
    const id = field(form, 'dataID').trim();
    const found = /^\d{1,12}$/.test(id) ? jobForDriver(ctx, driver.id, Number(id)) : null;
    if (!found) return ok({ message: 'Ride details are not available.', data: [] });
    const currency = company(ctx).currency_symbol;
    return ok({ data: jobDetails(found.job, found.status, currency, found.summaryOnly) });
  });
}
