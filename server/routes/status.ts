/*
 * Serves the one route through which a signed-in driver goes on or off duty or moves a job to its
 * next step. The form picks the path: an online_status field means the driver's own status,
 * anything else a job change. Both paths finish the checks made here before they write, so a bad
 * value leaves the stored state as it was. Either may carry coordinates, which pass through the
 * same validation.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { Session } from '../store/sessions';
import { setDriverOnline, setDriverPosition } from '../store/drivers';
import type { ServerContext } from '../context';
import { ok, type Envelope } from '../http/envelope';
import { isoDateTime } from '../lib/format';
import { field, refusal, type Form } from '../http/request';
import { jobForDriver, recordJobStep } from '../store/jobs';
import { needsOnline, nextSteps, STEPS } from '../lib/jobStatus';

export const SWITCH_ONLINE = 'Please switch to online status';
const GONE = 'This job is no longer available.';

/** A coordinate sent as text; absent is fine, nonsense is refused. */
function coordinate(form: Form, name: 'lat' | 'lng'): string | null {
  const text = field(form, name).trim();
  // Number('') is 0, so without this exit a blank field would pass as a real coordinate of zero.
  if (text === '') return null;
  const value = Number(text);
  const limit = name === 'lat' ? 90 : 180;
  // Text such as "abc" becomes NaN and fails the finite test. The limits are inclusive: 90 passes
  // as a latitude, 90.1 does not, though it would as a longitude.
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw refusal(400, `${name} is not a valid coordinate.`);
  return text;
}

/** Where the driver was, when both coordinates came; checked either way. */
function position(form: Form): { lat: string; lng: string } | null {
  const lat = coordinate(form, 'lat');
  const lng = coordinate(form, 'lng');
  return lat !== null && lng !== null ? { lat, lng } : null;
}

function setOnlineStatus(ctx: ServerContext, { driver }: Session, form: Form): Envelope {
  const value = field(form, 'online_status');
  if (value !== 'Y' && value !== 'N') throw refusal(400, 'online_status must be Y or N.');
  // Read before the online flag is written, because a bad coordinate throws and must not leave a
  // half-applied change.
  const at = position(form);
  setDriverOnline(ctx, driver.id, value === 'Y');
  if (at) setDriverPosition(ctx, driver.id, at, isoDateTime(ctx.now()));
  return ok({ message: value === 'Y' ? 'You are now online.' : 'You are now offline.' });
}

function changeJobStatus(ctx: ServerContext, { driver }: Session, form: Form): Envelope {
  const id = field(form, 'dataID').trim();
  const status = field(form, 'status');
  if (!STEPS.has(status)) throw refusal(400, `Unknown job status "${status}".`);
  // Twelve digits stay well inside exact integer range. A malformed id ends in the same 404 as a
  // job not found for this driver.
  const found = /^\d{1,12}$/.test(id) ? jobForDriver(ctx, driver.id, Number(id)) : null;
  if (!found) throw refusal(404, GONE);
  if (needsOnline(status) && !driver.online) throw refusal(409, SWITCH_ONLINE);
  if (!nextSteps(found.status).includes(status)) {
    throw refusal(409, `A job that is ${found.status} cannot be changed to ${status}.`);
  }
  // Null means the field was not sent, which stays distinct from notes sent empty.
  const notes = 'notes' in form ? field(form, 'notes') : null;
  if (status === 'No Show' && (notes ?? '').trim() === '') {
    throw refusal(400, 'Please add some notes about the no show.');
  }
  const step = {
    driverId: driver.id,
    status,
    notes,
    position: position(form),
    at: isoDateTime(ctx.now()),
  };
  if (!recordJobStep(ctx, found.job, step)) throw refusal(409, GONE);
  return ok({ message: `Job ${found.job.order_no} is now ${status}.` });
}

export function registerStatusRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Presence decides, not the value, so an empty online_status is refused with 400 instead of
  // being taken as a job change.
  signedIn(app, ctx, '/status-update', (session, form) =>
    'online_status' in form
      ? setOnlineStatus(ctx, session, form)
      : changeJobStatus(ctx, session, form),
  );
}
