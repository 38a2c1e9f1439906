import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { driverListPage, type Page } from './driverLists';

export interface StatementRow {
  id: number;
  driver_id: number;
  period_start: string;
  period_end: string;
  bookings: number;
  earned: number;
  cash_collected: number;
  commission: number;
  due: number;
  token: string;
  issued_at: string;
}

/** One page of the driver's statements, newest period first. */
export const statementPage = (
  ctx: ServerContext,
  driverId: number,
  page: Page,
): { total: number; rows: StatementRow[] } =>
  driverListPage<StatementRow>(ctx, 'statements', driverId, page);

/** A statement with the name of its driver, found by the token of its address. */
export function statementByToken(
  ctx: ServerContext,
  token: string,
): (StatementRow & { driver_name: string }) | undefined {
  return ctx.db
    .prepare<[string], StatementRow & { driver_name: string }>(
      'SELECT s.*, d.name AS driver_name FROM statements s JOIN drivers d ON d.id = s.driver_id WHERE s.token = ?',
    )
    .get(token);
}

/** Issues a statement under a new unguessable token. */
export function insertStatement(ctx: ServerContext, s: Omit<StatementRow, 'id' | 'token'>): void {
  ctx.db
    .prepare(
      `INSERT INTO statements (driver_id, period_start, period_end, bookings, earned, cash_collected, commission, due, token, issued_at)
       VALUES (@driver_id, @period_start, @period_end, @bookings, @earned, @cash_collected, @commission, @due, @token, @issued_at)`,
    )
    .run({ ...s, token: randomBytes(16).toString('hex') });
}
