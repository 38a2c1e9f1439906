/*
 * Holds the SQL for the drivers table and for the two request logs that belong to it. Lookups
 * return whole rows, or undefined when nothing matches, and the setters update one driver by id,
 * silently doing nothing for an unknown id. The functions that need several statements to agree
 * run them in a transaction. Sign-in also keeps a device token on one driver at a time, which
 * forgetDeviceToken() later clears.
 */
import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';

/**
 * A drivers row as stored: suspended and online are 0 or 1, positions are text, and details is
 * JSON text. The row includes password_hash, so pick fields from it rather than passing it on
 * whole in a reply.
 */
export interface DriverRow {
  id: number;
  company_id: number;
  email: string;
  password_hash: string;
  name: string;
  contact: string;
  lang: string;
  details: string;
  account_status: string;
  suspended: number;
  online: number;
  device_token: string | null;
  device_type: string | null;
  last_lat: string | null;
  last_lng: string | null;
  last_position_at: string | null;
}

/** E-mails compare without regard to case (the column's collation); spaces typed around are dropped. */
export function driverByEmail(ctx: ServerContext, email: string): DriverRow | undefined {
  return ctx.db
    .prepare<[string], DriverRow>('SELECT * FROM drivers WHERE email = ?')
    .get(email.trim());
}

export function driverById(ctx: ServerContext, driverId: number): DriverRow | undefined {
  return ctx.db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?').get(driverId);
}

export function allDrivers(ctx: ServerContext): DriverRow[] {
  return ctx.db.prepare<[], DriverRow>('SELECT * FROM drivers ORDER BY id').all();
}

export interface NewDriver {
  companyId: number;
  email: string;
  passwordHash: string;
  name: string;
  contact: string;
  details: Record<string, string>;
  suspended?: boolean;
}

/**
 * Stores the e-mail exactly as given, while driverByEmail() trims its input, so an address saved
 * with outer spaces would not be found; pass it trimmed. The password must already be hashed. The
 * language starts as en_GB until a sign-in or setDriverLanguage() changes it.
 */
export function insertDriver(ctx: ServerContext, d: NewDriver): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO drivers (company_id, email, password_hash, name, contact, lang, details, suspended)
       VALUES (?, ?, ?, ?, ?, 'en_GB', ?, ?)`,
    )
    .run(
      d.companyId,
      d.email,
      d.passwordHash,
      d.name,
      d.contact,
      JSON.stringify(d.details),
      d.suspended ? 1 : 0,
    );
  return Number(info.lastInsertRowid);
}

/**
 * SQLite has no boolean type and better-sqlite3 refuses to bind one, so the flag is turned into 1
 * or 0.
 */
export function setDriverOnline(ctx: ServerContext, driverId: number, online: boolean): void {
  ctx.db.prepare('UPDATE drivers SET online = ? WHERE id = ?').run(online ? 1 : 0, driverId);
}

/** The driver's last known position, as the office's table shows it. */
export function setDriverPosition(
  ctx: ServerContext,
  driverId: number,
  position: { lat: string; lng: string },
  at: string,
): void {
  ctx.db
    .prepare('UPDATE drivers SET last_lat = ?, last_lng = ?, last_position_at = ? WHERE id = ?')
    .run(position.lat, position.lng, at, driverId);
}

export function setDriverLanguage(ctx: ServerContext, driverId: number, lang: string): void {
  ctx.db.prepare('UPDATE drivers SET lang = ? WHERE id = ?').run(lang, driverId);
}

/**
 * Records the device and language of a sign-in. A phone handed to another driver must stop
 * receiving the previous driver's messages, so the token leaves any other driver.
 */
export function recordSignIn(
  ctx: ServerContext,
  driverId: number,
  device: { token: string | null; type: string | null },
  lang: string,
): void {
  // Both updates succeed or neither does, so a token is not taken from one driver without reaching
  // the other. If driver 3 holds token T and driver 7 signs in with T, driver 3 ends with NULL and
  // driver 7 with T.
  ctx.db.transaction(() => {
    if (device.token) {
      ctx.db
        .prepare('UPDATE drivers SET device_token = NULL WHERE device_token = ? AND id <> ?')
        .run(device.token, driverId);
    }
    // Runs without a token too: a sign-in with a null token clears the one this driver had before.
    ctx.db
      .prepare('UPDATE drivers SET device_token = ?, device_type = ?, lang = ? WHERE id = ?')
      .run(device.token, device.type, lang, driverId);
  })();
}

/**
 * Leaves device_type and lang as they are; only the token goes, until the next recordSignIn() sets
 * one.
 */
export function forgetDeviceToken(ctx: ServerContext, driverId: number): void {
  ctx.db.prepare('UPDATE drivers SET device_token = NULL WHERE id = ?').run(driverId);
}

/** The driver asks the office to delete the account, or withdraws that request. */
export function recordDeletionRequest(
  ctx: ServerContext,
  driverId: number,
  action: 'request' | 'withdraw',
): void {
  // The status on the driver and the log entry change together. The status shows only the latest
  // state, while the log gains a row for each request or withdrawal.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE drivers SET account_status = ? WHERE id = ?')
      .run(action === 'request' ? 'Delete Pending' : 'Active', driverId);
    ctx.db
      .prepare('INSERT INTO account_deletion_requests (driver_id, action, at) VALUES (?, ?, ?)')
      .run(driverId, action, isoDateTime(ctx.now()));
  })();
}

/** Kept for the office whether or not the address is a driver's. */
export function recordPasswordResetRequest(
  ctx: ServerContext,
  email: string,
  driverId: number | null,
  lang: string,
): void {
  // driverId is null when the address belongs to no driver. The language is stored with the
  // request, since there may be no driver row to take it from.
  ctx.db
    .prepare(
      'INSERT INTO password_reset_requests (email, driver_id, lang, requested_at) VALUES (?, ?, ?, ?)',
    )
    .run(email, driverId, lang, isoDateTime(ctx.now()));
}
