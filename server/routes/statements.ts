/*
 * Answers a signed-in driver's request for statements with one page of them. The offset read from
 * the form under loadId picks the page, and nextLink receives it again with the total to build the
 * link onward. Amounts carry the company's currency symbol.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { company } from '../store/company';
import { statementPage } from '../store/statements';
import { statementUrl } from '../lib/addresses';
import { displayDate, money } from '../lib/format';
import { nextLink, offsetOf, PAGE_SIZE, rootFor } from '../http/request';

export function registerStatementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  signedIn(app, ctx, '/statements', ({ driver }, form, request) => {
    const offset = offsetOf(form, 'loadId');
    // The driver id comes from signedIn, not from the form.
    const { total, rows } = statementPage(ctx, driver.id, { offset, limit: PAGE_SIZE });
    const currency = company(ctx).currency_symbol;
    const root = rootFor(request, ctx);
    return ok({
      data: rows.map((s) => ({
        dataID: s.id,
        period: `${displayDate(s.period_start)} - ${displayDate(s.period_end)}`,
        due: money(s.due, currency),
        bookings: s.bookings,
        downloadUrl: statementUrl(root, s),
      })),
      link: nextLink(request, ctx, 'loadId', offset, total),
    });
  });
}
