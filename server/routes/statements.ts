import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { company } from '../store/companyStore';
import { statementUrl, type StatementRow } from './files';
import { displayDate, money } from '../format';
import { nextLink, offsetOf, PAGE_SIZE, rootFor } from '../http/request';

export function registerStatementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  signedIn(app, ctx, '/statements', ({ driver }, form, request) => {
    const offset = offsetOf(form, 'loadId');
    const total =
      ctx.db
        .prepare<[number], { n: number }>(
          'SELECT COUNT(*) AS n FROM statements WHERE driver_id = ?',
        )
        .get(driver.id)?.n ?? 0;
    const rows = ctx.db
      .prepare<[number, number, number], StatementRow>(
        'SELECT * FROM statements WHERE driver_id = ? ORDER BY period_start DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(driver.id, PAGE_SIZE, offset);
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
