import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';
import { revokeDriverSessions } from './sessions';

export interface DeletionRequest {
  driverId: number;
  name: string;
  email: string;
  /** When the driver last asked. */
  requestedAt: string;
}

/** Drivers whose deletion request is open, the longest waiting first. */
export function openDeletionRequests(ctx: ServerContext): DeletionRequest[] {
  return ctx.db
    .prepare<[], DeletionRequest>(
      `SELECT d.id AS driverId, d.name, d.email,
              COALESCE((SELECT MAX(r.at) FROM account_deletion_requests r
                         WHERE r.driver_id = d.id AND r.action = 'request'), '') AS requestedAt
         FROM drivers d WHERE d.account_status = 'Delete Pending'
        ORDER BY requestedAt, d.id`,
    )
    .all();
}

/**
 * Closes an account whose deletion was asked for: no password opens it again, every session
 * ends, the driver goes offline and their phone gets no more pushes. False when no request
 * was open.
 */
export function closeAccount(ctx: ServerContext, driverId: number, unusableHash: string): boolean {
  return ctx.db.transaction(() => {
    const info = ctx.db
      .prepare(
        `UPDATE drivers SET account_status = 'Closed', suspended = 1, online = 0,
                device_token = NULL, device_type = NULL, password_hash = ?
          WHERE id = ? AND account_status = 'Delete Pending'`,
      )
      .run(unusableHash, driverId);
    if (info.changes !== 1) return false;
    revokeDriverSessions(ctx, driverId);
    return true;
  })();
}

/** The office keeps the account: it is active again. False when no request was open. */
export function declineDeletion(ctx: ServerContext, driverId: number): boolean {
  const info = ctx.db
    .prepare(
      "UPDATE drivers SET account_status = 'Active' WHERE id = ? AND account_status = 'Delete Pending'",
    )
    .run(driverId);
  return info.changes === 1;
}

export interface ResetRequest {
  id: number;
  email: string;
  /** The driver the address belonged to when asked; null for an address no driver has. */
  driverId: number | null;
  driverName: string | null;
  requestedAt: string;
}

/** Reset requests the office has not dealt with yet, newest first. */
export function openResetRequests(ctx: ServerContext, limit: number): ResetRequest[] {
  return ctx.db
    .prepare<[number], ResetRequest>(
      `SELECT r.id, r.email, r.driver_id AS driverId, d.name AS driverName,
              r.requested_at AS requestedAt
         FROM password_reset_requests r LEFT JOIN drivers d ON d.id = r.driver_id
        WHERE r.handled_at IS NULL ORDER BY r.id DESC LIMIT ?`,
    )
    .all(limit);
}

export function openResetRequestCount(ctx: ServerContext): number {
  return (
    ctx.db
      .prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM password_reset_requests WHERE handled_at IS NULL',
      )
      .get()?.n ?? 0
  );
}

export function resetRequestById(ctx: ServerContext, id: number): ResetRequest | null {
  return (
    ctx.db
      .prepare<[number], ResetRequest & { handledAt: string | null }>(
        `SELECT r.id, r.email, r.driver_id AS driverId, d.name AS driverName,
                r.requested_at AS requestedAt, r.handled_at AS handledAt
           FROM password_reset_requests r LEFT JOIN drivers d ON d.id = r.driver_id
          WHERE r.id = ? AND r.handled_at IS NULL`,
      )
      .get(id) ?? null
  );
}

/** Marks one open request dealt with, or with a driver every open request of theirs. */
export function markResetsHandled(
  ctx: ServerContext,
  which: { id: number } | { driverId: number },
): number {
  const at = isoDateTime(ctx.now());
  const info =
    'id' in which
      ? ctx.db
          .prepare(
            'UPDATE password_reset_requests SET handled_at = ? WHERE id = ? AND handled_at IS NULL',
          )
          .run(at, which.id)
      : ctx.db
          .prepare(
            'UPDATE password_reset_requests SET handled_at = ? WHERE driver_id = ? AND handled_at IS NULL',
          )
          .run(at, which.driverId);
  return info.changes;
}
