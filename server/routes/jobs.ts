/*
 * Registers the signed-in endpoints through which a driver reads jobs: two paged lists, a history
 * filtered by day, and the details of a single job. The handlers pass the driver's id to the
 * store, so the answer depends on who is signed in, and they format rows with the company's
 * currency symbol. The paged ones take their offset from recordStart and give the same name to the
 * next link.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { company } from '../store/company';
import { parseDay } from '../lib/format';
import { field, nextLink, offsetOf, PAGE_SIZE, refusal } from '../http/request';
import { historyPage, jobCounts, jobForDriver, jobList, type JobList } from '../store/jobs';
import { jobDetails, ridesEntry } from './jobReplies';

export function registerJobRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const list = (path: string, which: JobList): void =>
    signedIn(app, ctx, path, ({ driver }, form, request) => {
      const offset = offsetOf(form, 'recordStart');
      const jobs = jobList(ctx, which, driver.id, { offset, limit: PAGE_SIZE });
      // The link below needs the total of the list being served, while the reply carries both
      // counts whichever list was asked for.
      const counts = jobCounts(ctx, driver.id);
      const currency = company(ctx).currency_symbol;
      return ok({
        data: jobs.map((j) => ridesEntry(j, currency)),
        link: nextLink(request, ctx, 'recordStart', offset, counts[which]),
        ridesAvailableCount: String(counts.available),
        ridesScheduledCount: String(counts.scheduled),
      });
    });

  list('/rides-available', 'available');
  list('/rides-scheduled', 'scheduled');

  // Without a range the whole history is listed (the app's first load sends none).
  signedIn(app, ctx, '/rides-history', ({ driver }, form, request) => {
    const offset = offsetOf(form, 'recordStart');
    const startText = field(form, 'startDate').trim();
    const endText = field(form, 'endDate').trim();
    // A blank date becomes the lowest or highest day, so a startDate alone gives a range that runs
    // to 9999-12-31.
    const start = startText ? parseDay(startText) : '0000-01-01';
    const end = endText ? parseDay(endText) : '9999-12-31';
    if (!start || !end) throw refusal(400, 'Dates must be given as yyyy-MM-dd.');
    const { total, jobs } = historyPage(
      ctx,
      driver.id,
      { start, end },
      { offset, limit: PAGE_SIZE },
    );
    const currency = company(ctx).currency_symbol;
    return ok({
      data: jobs.map((j) => ridesEntry(j, currency)),
      link: nextLink(request, ctx, 'recordStart', offset, total),
    });
  });

  // A job this driver may not see answers like a job that does not exist: an empty list.
  signedIn(app, ctx, '/ride-details', ({ driver }, form) => {
    const id = field(form, 'dataID').trim();
    // One to twelve digits stay far below 2^53, so Number is exact; "", "-1" or "abc" never reach
    // the store and count as not found.
    const found = /^\d{1,12}$/.test(id) ? jobForDriver(ctx, driver.id, Number(id)) : null;
    if (!found) return ok({ message: 'Ride details are not available.', data: [] });
    return ok({ data: jobDetails(found, company(ctx).currency_symbol) });
  });
}
