/*
 * Lets the office act on drivers and jobs and read their state, on top of the store modules and
 * the context passed in. Actions on a driver first go through driverRow, which throws for an
 * unknown id or a closed account before anything is written, while lookups answer null instead.
 * Notifications and job offers store the inbox row first and push second, because the push carries
 * the row's id. Registration settings are checked one by one and saved once at the end. A reset
 * replaces the booking data, so ids read before it may no longer fit.
 */
import type { ServerContext } from '../context';
import { REGISTRATION_ITEMS } from '../contract';
import { resetThrottles } from '../http/throttle';
import { revokeDriverSessions } from '../store/sessions';
import { transaction } from '../store/db';
import { clearCoreTables } from '../store/schema';
import { insertNotification } from '../store/notifications';
import { sendPush } from '../relay/send';
import {
  allDrivers,
  driverByEmail as driverRowByEmail,
  driverById,
  setDriverOnline,
  type DriverRow,
} from '../store/drivers';
import { setSuspended as storeSuspended } from '../store/accounts';
import {
  company,
  REGISTRATION_SETTINGS,
  registrationConfig,
  saveRegistrationConfig,
} from '../store/company';
import { displayDateTime } from '../lib/format';
import { insertJob, jobById, jobEvents, parseRoute, type JobEvent } from '../store/jobs';
import { prng } from '../seed/places';
import { OPEN } from '../lib/jobStatus';
import { buildJob, nextJobId, SCENARIOS, seedScenario, type Scenario } from '../seed';
import { UPLOAD_FILE_LIMIT } from '../http/limits';

export interface DriverSummary {
  id: number;
  email: string;
  name: string;
  online: boolean;
  suspended: boolean;
  /** "Active", "Delete Pending" while a deletion request is open, "Closed" once carried out. */
  accountStatus: string;
  /**
   * Null unless latitude, longitude and time are all present, so a reader never gets half a
   * position.
   */
  lastPosition: { lat: string; lng: string; at: string } | null;
  deviceToken: string | null;
}

/** Empties the booking data and seeds a scenario ("default", "empty", "few" or "long"). */
export function resetAndSeed(ctx: ServerContext, scenario: string = 'default'): void {
  // Checked before the transaction, so a mistyped name leaves the existing data untouched. The
  // cast further down relies on this check.
  if (!(SCENARIOS as readonly string[]).includes(scenario)) {
    throw new Error(`Unknown scenario "${scenario}"; known: ${SCENARIOS.join(', ')}`);
  }
  // Clearing and seeding belong to one transaction, so a seed that throws does not leave emptied
  // tables behind.
  transaction(ctx, () => {
    clearCoreTables(ctx);
    seedScenario(ctx, scenario as Scenario);
  });
  resetThrottles(ctx);
}

/**
 * Turns a database row into the office's view: flags stored as 0 or 1 become booleans, and the
 * three position columns become one object.
 */
function summary(d: DriverRow): DriverSummary {
  return {
    id: d.id,
    email: d.email,
    name: d.name,
    online: d.online === 1,
    suspended: d.suspended === 1,
    accountStatus: d.account_status,
    lastPosition:
      d.last_lat !== null && d.last_lng !== null && d.last_position_at !== null
        ? { lat: d.last_lat, lng: d.last_lng, at: d.last_position_at }
        : null,
    deviceToken: d.device_token,
  };
}

export function listDrivers(ctx: ServerContext): DriverSummary[] {
  return allDrivers(ctx).map(summary);
}

export function driverByEmail(ctx: ServerContext, email: string): DriverSummary | null {
  // Unlike driverRow, this does not refuse a closed account, so its summary can still be read.
  const row = driverRowByEmail(ctx, email);
  return row ? summary(row) : null;
}

/** The office acts on drivers it names; one that does not exist is refused by throwing. */
function driverRow(ctx: ServerContext, driverId: number): DriverRow {
  const row = driverById(ctx, driverId);
  if (!row) throw new Error(`No driver ${driverId}`);
  if (row.account_status === 'Closed') throw new Error('This account is closed');
  return row;
}

export function sendNotification(
  ctx: ServerContext,
  driverId: number,
  title: string,
  message: string,
  link: string,
): { notificationId: number } {
  // Called only for its checks; the row it returns is not needed. It must stay ahead of the
  // insert, or a refused driver could still get an inbox row.
  driverRow(ctx, driverId);
  const notificationId = insertNotification(ctx, { driverId, title, message, link });
  sendPush(ctx, driverId, {
    notification: { title, body: message },
    data: { nid: String(notificationId), link },
  });
  return { notificationId };
}

/**
 * Creates a job starting within the next hours: offered to the driver (their available list) or,
 * with assign, assigned to them awaiting acceptance. The driver gets an inbox entry and a push.
 */
export function offerJob(
  ctx: ServerContext,
  driverId: number,
  opts: { assign?: boolean } = {},
): { dataID: number } {
  const driver = driverRow(ctx, driverId);
  const id = nextJobId(ctx);
  // Seeded with the job id, so the same id gives the same draws. The pickup time takes the first
  // draw and buildJob the following ones; another draw in between would change the generated job.
  const rand = prng(id);
  // 60 minutes plus 0 to 7 quarter hours, so 60 to 165 minutes ahead. A draw of 0.5 gives floor(4)
  // * 15 = 60 extra, two hours from now.
  const pickupAt = new Date(ctx.now().getTime() + (60 + Math.floor(rand() * 8) * 15) * 60_000);
  // Cuts to the whole minute: 60 minutes after 10:07:30 becomes 11:07:00.
  pickupAt.setSeconds(0, 0);
  // Exactly one of driverId and offeredTo is set: an assigned job has a driver, an open one only
  // the driver it is offered to.
  const job = buildJob(rand, {
    id,
    companyId: driver.company_id,
    status: opts.assign ? 'Assigned' : OPEN,
    driverId: opts.assign ? driverId : null,
    offeredTo: opts.assign ? null : driverId,
    pickupAt,
  });
  const dataID = insertJob(ctx, job);
  const title = opts.assign ? 'New job assigned' : 'New job offer';
  // Keeps the part of the address before the first comma, from the first pickup and the last
  // drop-off. A route without such a stop gives an empty text.
  const from = job.route.pickUps[0]?.address.split(',')[0] ?? '';
  const to = job.route.dropOffs[job.route.dropOffs.length - 1]?.address.split(',')[0] ?? '';
  const body = `${job.order_no}: ${from} to ${to}, ${displayDateTime(job.pickup_at)}`;
  const link = `jobs?dataID=${dataID}`;
  const nid = insertNotification(ctx, { driverId, title, message: body, link });
  sendPush(ctx, driverId, { notification: { title, body }, data: { nid: String(nid), link } });
  return { dataID };
}

/** Suspending ends the driver's sessions and takes them offline; reinstating lets them sign in. */
export function setSuspended(ctx: ServerContext, driverId: number, suspended: boolean): void {
  driverRow(ctx, driverId);
  storeSuspended(ctx, driverId, suspended);
}

export function revokeSessions(ctx: ServerContext, driverId: number): number {
  driverRow(ctx, driverId);
  return revokeDriverSessions(ctx, driverId);
}

export function setOnline(ctx: ServerContext, driverId: number, online: boolean): void {
  driverRow(ctx, driverId);
  setDriverOnline(ctx, driverId, online);
}

export function getRegistrationConfig(ctx: ServerContext): Record<string, string> {
  return registrationConfig(company(ctx));
}

/** Changes some settings of the registration form; an unknown key or value is refused whole. */
export function setRegistrationConfig(
  ctx: ServerContext,
  fields: Record<string, string>,
): Record<string, string> {
  const config = getRegistrationConfig(ctx);
  // Nothing is saved inside the loop, so a throw at the third field also discards the first two.
  for (const [key, value] of Object.entries(fields)) {
    if ((REGISTRATION_ITEMS as readonly string[]).includes(key)) {
      if (!(REGISTRATION_SETTINGS as readonly string[]).includes(value)) {
        throw new Error(`${key} must be one of "Required", "" or "hide"`);
      }
    } else if (key === 'attachmentFileSize') {
      // The pattern comes first because Number would also accept texts such as "1e3" or " 5 ". "0"
      // matches the pattern and is refused by the range.
      if (!/^\d{1,9}$/.test(value) || Number(value) < 1 || Number(value) > UPLOAD_FILE_LIMIT) {
        throw new Error(
          `attachmentFileSize must be a whole number of bytes from 1 to ${UPLOAD_FILE_LIMIT}`,
        );
      }
    } else {
      throw new Error(`Unknown registration setting "${key}"`);
    }
    config[key] = value;
  }
  saveRegistrationConfig(ctx, config);
  return config;
}

export interface JobState {
  dataID: number;
  status: string;
  driverId: number | null;
  offeredTo: number | null;
  pickUp: string;
  closingNotes: string | null;
  events: JobEvent[];
}

/** What the office sees of one job, with the status changes drivers sent. */
export function jobState(ctx: ServerContext, jobId: number): JobState | null {
  const job = jobById(ctx, jobId);
  // An unknown job is an ordinary answer here, not an error as an unknown driver is in the actions
  // above.
  if (!job) return null;
  // The route is stored in serialized form and parsed here; a job without pickups shows an empty
  // address.
  return {
    dataID: job.id,
    status: job.status,
    driverId: job.driver_id,
    offeredTo: job.offered_to,
    pickUp: parseRoute(job.route).pickUps[0]?.address ?? '',
    closingNotes: job.closing_notes,
    events: jobEvents(ctx, jobId),
  };
}
export { pendingRegistrations } from '../store/registrations';
