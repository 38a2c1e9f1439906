import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { company } from '../store/company';
import { earnings } from '../store/jobs';
import { money, parseDay } from '../lib/format';
import { field, refusal } from '../http/request';

export function registerEarningsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Earnings are the driver's fares of completed jobs picked up within the range, both days
  // included; outstanding is the part not yet paid out in a statement.
  signedIn(app, ctx, '/earnings', ({ driver }, form) => {
    const start = parseDay(field(form, 'startDate').trim());
    const end = parseDay(field(form, 'endDate').trim());
    if (!start || !end) throw refusal(400, 'startDate and endDate must be given as yyyy-MM-dd.');
    if (start > end) throw refusal(400, 'startDate must not be after endDate.');
    const sums = earnings(ctx, driver.id, start, end);
    const currency = company(ctx).currency_symbol;
    return ok({
      earningsTotal: money(sums.total, currency),
      earningsOutstanding: money(sums.outstanding, currency),
      currency_symbol: currency,
      data: { jobs: sums.jobs },
    });
  });
}
