import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { Session } from '../store/sessions';
import { setDriverOnline, setDriverPosition } from '../store/drivers';
import type { ServerContext } from '../context';
import { ok, type Envelope } from '../http/envelope';
import { isoDateTime } from '../lib/format';
import { field, refusal, type Form } from '../http/request';
import { jobForDriver, NEXT } from '../store/jobStore';

export const SWITCH_ONLINE = 'Please switch to online status';
const KNOWN = new Set(Object.values(NEXT).flat());

/** A coordinate sent as text; absent is fine, nonsense is refused. */
function coordinate(form: Form, name: 'lat' | 'lng'): string | null {
  const text = field(form, name).trim();
  if (text === '') return null;
  const value = Number(text);
  const limit = name === 'lat' ? 90 : 180;
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw refusal(400, `${name} is not a valid coordinate.`);
  return text;
}

function setOnlineStatus(ctx: ServerContext, { driver }: Session, form: Form): Envelope {
  const value = field(form, 'online_status');
  if (value !== 'Y' && value !== 'N') throw refusal(400, 'online_status must be Y or N.');
  const lat = coordinate(form, 'lat');
  const lng = coordinate(form, 'lng');
  const now = isoDateTime(ctx.now());
  setDriverOnline(ctx, driver.id, value === 'Y');
  if (lat !== null && lng !== null) setDriverPosition(ctx, driver.id, { lat, lng }, now);
  return ok({ message: value === 'Y' ? 'You are now online.' : 'You are now offline.' });
}

function changeJobStatus(ctx: ServerContext, { driver }: Session, form: Form): Envelope {
  const id = field(form, 'dataID').trim();
  const status = field(form, 'status');
  if (!KNOWN.has(status)) throw refusal(400, `Unknown job status "${status}".`);
  const found = /^\d{1,12}$/.test(id) ? jobForDriver(ctx, driver.id, Number(id)) : null;
  if (!found) throw refusal(404, 'This job is no longer available.');
  // Taking or turning down a job works offline; working it does not.
  if (status !== 'Accepted' && status !== 'Rejected' && !driver.online)
    throw refusal(409, SWITCH_ONLINE);
  if (!(NEXT[found.status] ?? []).includes(status)) {
    throw refusal(409, `A job that is ${found.status} cannot be changed to ${status}.`);
  }
  const notes = 'notes' in form ? field(form, 'notes') : null;
  if (status === 'No Show' && (notes ?? '').trim() === '') {
    throw refusal(400, 'Please add some notes about the no show.');
  }
  const lat = coordinate(form, 'lat');
  const lng = coordinate(form, 'lng');
  const now = isoDateTime(ctx.now());
  const job = found.job;

  ctx.db.transaction(() => {
    if (status === 'Rejected') {
      // Back to the pool for other drivers; this driver no longer sees it on offer.
      ctx.db
        .prepare('INSERT OR REPLACE INTO job_rejections (job_id, driver_id, at) VALUES (?, ?, ?)')
        .run(job.id, driver.id, now);
      ctx.db
        .prepare(
          "UPDATE jobs SET status = 'Open', driver_id = NULL, offered_to = NULL, updated_at = ? WHERE id = ?",
        )
        .run(now, job.id);
    } else if (job.driver_id === null) {
      const taken = ctx.db
        .prepare(
          "UPDATE jobs SET status = ?, driver_id = ?, offered_to = NULL, updated_at = ? WHERE id = ? AND status = 'Open' AND driver_id IS NULL",
        )
        .run(status, driver.id, now, job.id);
      if (taken.changes !== 1) throw refusal(409, 'This job is no longer available.');
    } else {
      const closing = status === 'Completed' || status === 'No Show';
      ctx.db
        .prepare(
          'UPDATE jobs SET status = ?, updated_at = ?, closing_notes = CASE WHEN ? THEN ? ELSE closing_notes END WHERE id = ?',
        )
        .run(status, now, closing ? 1 : 0, notes ?? '', job.id);
    }
    ctx.db
      .prepare(
        'INSERT INTO job_events (job_id, driver_id, status, notes, lat, lng, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(job.id, driver.id, status, notes, lat, lng, now);
    if (lat !== null && lng !== null) setDriverPosition(ctx, driver.id, { lat, lng }, now);
  })();
  return ok({ message: `Job ${job.order_no} is now ${status}.` });
}

export function registerStatusRoutes(app: FastifyInstance, ctx: ServerContext): void {
  signedIn(app, ctx, '/status-update', (session, form) =>
    'online_status' in form
      ? setOnlineStatus(ctx, session, form)
      : changeJobStatus(ctx, session, form),
  );
}
