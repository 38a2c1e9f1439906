import type { ServerContext } from '../context';

/** Which rows of a list one reply holds. */
export interface Page {
  offset: number;
  limit: number;
}

/** A driver's lists that are read a page at a time, newest first. */
const NEWEST_FIRST = {
  notifications: 'created_at DESC, id DESC',
  statements: 'period_start DESC, id DESC',
} as const;

export type DriverList = keyof typeof NEWEST_FIRST;

/** One page of a driver's list, with how many rows the whole list holds. */
export function driverListPage<Row>(
  ctx: ServerContext,
  list: DriverList,
  driverId: number,
  page: Page,
): { total: number; rows: Row[] } {
  // The table and order come from the fixed map above, never from the request.
  const total =
    ctx.db
      .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${list} WHERE driver_id = ?`)
      .get(driverId)?.n ?? 0;
  const rows = ctx.db
    .prepare<[number, number, number], Row>(
      `SELECT * FROM ${list} WHERE driver_id = ? ORDER BY ${NEWEST_FIRST[list]} LIMIT ? OFFSET ?`,
    )
    .all(driverId, page.limit, page.offset);
  return { total, rows };
}
