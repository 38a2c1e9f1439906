import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';
import type { DriverRow } from './drivers';

export interface Session {
  id: number;
  driver: DriverRow;
  deviceToken: string | null;
  /** The key as the caller sent it; only its hash is stored. */
  key: string;
  lastUsedAt: string;
}

export const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');

/** Starts a session; the returned key is shown once and kept only as a hash. */
export function createSession(
  ctx: ServerContext,
  driverId: number,
  deviceToken: string | null,
): string {
  const key = randomBytes(32).toString('base64url');
  const now = isoDateTime(ctx.now());
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'INSERT INTO sessions (driver_id, key_hash, device_token, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(driverId, hashKey(key), deviceToken, now, now);
    // Beyond the limit the longest-unused sessions go, so a forgotten phone drops out first.
    ctx.db
      .prepare(
        `UPDATE sessions SET revoked_at = @now
          WHERE driver_id = @driver AND revoked_at IS NULL AND id NOT IN (
            SELECT id FROM sessions WHERE driver_id = @driver AND revoked_at IS NULL
             ORDER BY last_used_at DESC, id DESC LIMIT @keep)`,
      )
      .run({ now, driver: driverId, keep: ctx.settings.sessionsPerDriver });
  })();
  return key;
}

const DAY_MS = 86_400_000;
/** Last-used times are kept to the minute; a busier write would make every read a write. */
const TOUCH_EVERY_MS = 60_000;

/** The live session named by an e-mail and session key, or null once revoked or expired. */
export function findSession(ctx: ServerContext, email: string, key: string): Session | null {
  if (!email.trim() || !key) return null;
  const now = ctx.now().getTime();
  const row = ctx.db
    .prepare<
      { key: string; email: string; idle: string; created: string },
      { session_id: number; session_token: string | null; session_used: string } & DriverRow
    >(
      `SELECT s.id AS session_id, s.device_token AS session_token, s.last_used_at AS session_used, d.*
         FROM sessions s JOIN drivers d ON d.id = s.driver_id
        WHERE s.key_hash = @key AND d.email = @email AND s.revoked_at IS NULL
          AND s.last_used_at >= @idle AND s.created_at >= @created`,
    )
    .get({
      key: hashKey(key),
      email: email.trim(),
      idle: isoDateTime(new Date(now - ctx.settings.sessionIdleDays * DAY_MS)),
      created: isoDateTime(new Date(now - ctx.settings.sessionMaxDays * DAY_MS)),
    });
  if (!row) return null;
  const { session_id, session_token, session_used, ...driver } = row;
  return { id: session_id, driver, deviceToken: session_token, key, lastUsedAt: session_used };
}

/**
 * Records that a session was used, at most once a minute. Best-effort: a database that cannot
 * take the write (a full disk) must not turn every signed-in read into a failure.
 */
export function touchSession(ctx: ServerContext, session: Session): void {
  const now = ctx.now();
  if (session.lastUsedAt >= isoDateTime(new Date(now.getTime() - TOUCH_EVERY_MS))) return;
  try {
    ctx.db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?')
      .run(isoDateTime(now), session.id);
  } catch {
    // Kept for the next call to try again.
  }
}

/** A silent sign-in keeps its session and names the device it now runs on. */
export function setSessionDevice(
  ctx: ServerContext,
  sessionId: number,
  deviceToken: string | null,
): void {
  ctx.db
    .prepare('UPDATE sessions SET device_token = ?, last_used_at = ? WHERE id = ?')
    .run(deviceToken, isoDateTime(ctx.now()), sessionId);
}

export function revokeSession(ctx: ServerContext, sessionId: number): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(isoDateTime(ctx.now()), sessionId);
}

/** Ends the driver's chat sessions; the chat cannot tell which of them runs on which phone. */
export function endChatSessions(ctx: ServerContext, driverId: number): void {
  ctx.db
    .prepare(
      'DELETE FROM chat_sessions WHERE uid IN (SELECT uid FROM chat_accounts WHERE driver_id = ?)',
    )
    .run(driverId);
}

/** How long the chat's sessions outlive a logout: the app marks the driver away as it goes. */
export const CHAT_LOGOUT_GRACE_MS = 60_000;

/** Ends the driver's chat sessions once the app's own last writes have had time to land. */
export function endChatSessionsSoon(ctx: ServerContext, driverId: number): void {
  const now = ctx.now();
  const params = {
    driver: driverId,
    now: now.toISOString(),
    ends: new Date(now.getTime() + CHAT_LOGOUT_GRACE_MS).toISOString(),
  };
  ctx.db
    .prepare(
      `DELETE FROM chat_sessions WHERE ends_at <= @now
          AND uid IN (SELECT uid FROM chat_accounts WHERE driver_id = @driver)`,
    )
    .run(params);
  ctx.db
    .prepare(
      `UPDATE chat_sessions SET ends_at = @ends WHERE (ends_at IS NULL OR ends_at > @ends)
          AND uid IN (SELECT uid FROM chat_accounts WHERE driver_id = @driver)`,
    )
    .run(params);
}

/** Ends every session of the driver, the chat's too: those were opened with the same password. */
export function revokeDriverSessions(ctx: ServerContext, driverId: number): number {
  endChatSessions(ctx, driverId);
  return ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL')
    .run(isoDateTime(ctx.now()), driverId).changes;
}

/** How long a phone stays known after its last sign-in, and how many are kept per driver. */
const DEVICE_MARK_DAYS = 90;
const DEVICE_MARKS_PER_DRIVER = 20;

/**
 * Remembers the phone (by its push token) a driver has just signed in on. Only a digest is
 * kept: the token addresses the phone's pushes.
 */
export function rememberDevice(ctx: ServerContext, driverId: number, token: string): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO device_marks (driver_id, mark_hash, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (driver_id, mark_hash) DO UPDATE SET seen_at = excluded.seen_at`,
      )
      .run(driverId, hashKey(token), isoDateTime(now));
    ctx.db
      .prepare(
        `DELETE FROM device_marks WHERE driver_id = @driver AND (seen_at < @expired OR mark_hash NOT IN (
           SELECT mark_hash FROM device_marks WHERE driver_id = @driver
            ORDER BY seen_at DESC LIMIT @keep))`,
      )
      .run({
        driver: driverId,
        expired: isoDateTime(new Date(now.getTime() - DEVICE_MARK_DAYS * DAY_MS)),
        keep: DEVICE_MARKS_PER_DRIVER,
      });
  })();
}

/** The digest naming a phone the driver signed in on within the last 90 days, or null. */
export function knownDevice(ctx: ServerContext, driverId: number, token: string): string | null {
  const mark = hashKey(token);
  const row = ctx.db
    .prepare<[number, string, string], { n: number }>(
      'SELECT 1 AS n FROM device_marks WHERE driver_id = ? AND mark_hash = ? AND seen_at >= ?',
    )
    .get(driverId, mark, isoDateTime(new Date(ctx.now().getTime() - DEVICE_MARK_DAYS * DAY_MS)));
  return row ? mark : null;
}
