import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';
import { FINISHED, isFinished, OPEN, sqlList, WORKING } from '../lib/jobStatus';
import { setDriverPosition } from './drivers';
import type { Page } from './driverLists';

export interface Stop {
  address: string;
  lat: string;
  lng: string;
  /** Label → value pairs in display order. */
  fields: [string, string][];
}

export interface Route {
  pickUps: Stop[];
  dropOffs: Stop[];
}

export interface JobRow {
  id: number;
  company_id: number;
  order_no: string;
  status: string;
  driver_id: number | null;
  offered_to: number | null;
  pickup_at: string;
  route: string;
  passenger_name: string;
  passenger_contact: string;
  vehicle_name: string;
  passengers: number;
  child_seats: number;
  small_luggage: number;
  large_luggage: number;
  payment_mode: string;
  journey_fare: number;
  driver_fare: number;
  distance_miles: number;
  hourly_package: string;
  special_notes: string;
  driver_notes: string;
  extra_services: string;
  closing_notes: string | null;
  settled: number;
  updated_at: string;
}

type Optional = 'hourly_package' | 'special_notes' | 'driver_notes' | 'extra_services' | 'settled';

export type NewJob = Omit<JobRow, 'id' | 'route' | 'closing_notes' | 'updated_at' | Optional> &
  Partial<Pick<JobRow, Optional>> & { id?: number; route: Route };

export function insertJob(ctx: ServerContext, job: NewJob): number {
  const row = {
    ...job,
    hourly_package: job.hourly_package ?? '',
    special_notes: job.special_notes ?? '',
    driver_notes: job.driver_notes ?? '',
    extra_services: job.extra_services ?? '',
    settled: job.settled ?? 0,
    id: job.id ?? null,
    route: JSON.stringify(job.route),
    updated_at: isoDateTime(ctx.now()),
  };
  const info = ctx.db
    .prepare(
      `INSERT INTO jobs (id, company_id, order_no, status, driver_id, offered_to, pickup_at, route,
         passenger_name, passenger_contact, vehicle_name, passengers, child_seats, small_luggage,
         large_luggage, payment_mode, journey_fare, driver_fare, distance_miles, hourly_package,
         special_notes, driver_notes, extra_services, settled, updated_at)
       VALUES (@id, @company_id, @order_no, @status, @driver_id, @offered_to, @pickup_at, @route,
         @passenger_name, @passenger_contact, @vehicle_name, @passengers, @child_seats, @small_luggage,
         @large_luggage, @payment_mode, @journey_fare, @driver_fare, @distance_miles, @hourly_package,
         @special_notes, @driver_notes, @extra_services, @settled, @updated_at)`,
    )
    .run(row);
  return Number(info.lastInsertRowid);
}

export function parseRoute(text: string): Route {
  try {
    const r = JSON.parse(text) as Partial<Route>;
    return { pickUps: r.pickUps ?? [], dropOffs: r.dropOffs ?? [] };
  } catch {
    return { pickUps: [], dropOffs: [] };
  }
}

/**
 * A job on offer to one driver (bind @driver): in the pool, offered to them or to everyone, and
 * not turned down by them.
 */
const ON_OFFER = `j.status = '${OPEN}' AND j.driver_id IS NULL
  AND (j.offered_to IS NULL OR j.offered_to = @driver)
  AND NOT EXISTS (SELECT 1 FROM job_rejections r WHERE r.job_id = j.id AND r.driver_id = @driver)`;

/** A job the driver holds and has not finished. */
const HELD = `j.driver_id = @driver AND j.status IN (${sqlList(WORKING)})`;

export type JobList = 'available' | 'scheduled';
const LISTS: Record<JobList, string> = { available: ON_OFFER, scheduled: HELD };
/**
 * Each list is read in pick-up order from its own index, so a page costs its offset rather than
 * a sort of the whole list. Named, as without statistics the planner prefers the driver index
 * for "driver_id IS NULL" and sorts the pool.
 */
const LIST_INDEX: Record<JobList, string> = { available: 'jobs_on_offer', scheduled: 'jobs_held' };

/** What a list entry shows of a job; fetching only these keeps a page cheap. */
export type JobSummary = Pick<
  JobRow,
  | 'id'
  | 'order_no'
  | 'status'
  | 'driver_id'
  | 'pickup_at'
  | 'route'
  | 'vehicle_name'
  | 'child_seats'
  | 'payment_mode'
  | 'journey_fare'
  | 'driver_fare'
>;

export interface DriverJob<Job extends JobSummary = JobRow> {
  job: Job;
  /** The status as this driver sees it: an open offer reads "Assigned", a turned-down job "Rejected". */
  status: string;
  /** The driver turned the job down and another driver now holds it: only its summary is theirs. */
  summaryOnly: boolean;
}
const seenStatus = (status: string): string => (status === OPEN ? 'Assigned' : status);

/** Whether a job this driver turned down is now another driver's. */
const heldByOther = (job: Pick<JobRow, 'driver_id'>, driverId: number): boolean =>
  job.driver_id !== null && job.driver_id !== driverId;

export function jobById(ctx: ServerContext, jobId: number): JobRow | undefined {
  return ctx.db.prepare<[number], JobRow>('SELECT * FROM jobs WHERE id = ?').get(jobId);
}

/** A job as one driver may see it; null for a job that is not theirs to see. */
export function jobForDriver(
  ctx: ServerContext,
  driverId: number,
  jobId: number,
): DriverJob | null {
  const row = ctx.db
    .prepare<{ driver: number; job: number }, JobRow & { turned_down: number; on_offer: number }>(
      `SELECT j.*,
              EXISTS (SELECT 1 FROM job_rejections r WHERE r.job_id = j.id AND r.driver_id = @driver)
                AS turned_down,
              (${ON_OFFER}) AS on_offer
         FROM jobs j WHERE j.id = @job`,
    )
    .get({ driver: driverId, job: jobId });
  if (!row) return null;
  const { turned_down, on_offer, ...job } = row;
  if (job.driver_id === driverId) return { job, status: job.status, summaryOnly: false };
  if (turned_down) return { job, status: 'Rejected', summaryOnly: heldByOther(job, driverId) };
  return on_offer ? { job, status: seenStatus(job.status), summaryOnly: false } : null;
}

/**
 * The summaries of the jobs given, in the order given. The page itself is found from ids alone,
 * so only its own rows are read in full.
 */
function summaries(ctx: ServerContext, ids: number[]): JobSummary[] {
  if (ids.length === 0) return [];
  const rows = ctx.db
    .prepare<[string], JobSummary>(
      `SELECT id, order_no, status, driver_id, pickup_at, route, vehicle_name, child_seats,
              payment_mode, journey_fare, driver_fare
         FROM jobs WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids));
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** One page of a driver's available or scheduled jobs, soonest pick-up first. */
export function jobList(
  ctx: ServerContext,
  list: JobList,
  driverId: number,
  page: Page,
): DriverJob<JobSummary>[] {
  // The condition comes from the fixed map above, never from the request.
  const ids = ctx.db
    .prepare<{ driver: number } & Page, { id: number }>(
      `SELECT j.id FROM jobs j INDEXED BY ${LIST_INDEX[list]} WHERE ${LISTS[list]}
        ORDER BY j.pickup_at, j.id LIMIT @limit OFFSET @offset`,
    )
    .all({ driver: driverId, ...page })
    .map((row) => row.id);
  return summaries(ctx, ids).map((job) => ({
    job,
    status: seenStatus(job.status),
    summaryOnly: false,
  }));
}

/**
 * On offer to a driver: the jobs offered to everyone (a kept tally), plus those offered to them
 * alone, less those of both they turned down. Only the driver's own rows are counted.
 */
export function jobCounts(ctx: ServerContext, driverId: number): Record<JobList, number> {
  const row = ctx.db
    .prepare<{ driver: number }, Record<JobList, number>>(
      `SELECT (SELECT n FROM job_tallies WHERE name = 'offered_to_everyone')
            + (SELECT COUNT(*) FROM jobs j
                WHERE j.status = '${OPEN}' AND j.driver_id IS NULL AND j.offered_to = @driver)
            - (SELECT COUNT(*) FROM job_rejections r INDEXED BY job_rejections_driver
                CROSS JOIN jobs j ON j.id = r.job_id
                WHERE r.driver_id = @driver AND j.status = '${OPEN}' AND j.driver_id IS NULL
                  AND (j.offered_to IS NULL OR j.offered_to = @driver)) AS available,
              (SELECT COUNT(*) FROM jobs j WHERE ${HELD}) AS scheduled`,
    )
    .get({ driver: driverId });
  return { available: row?.available ?? 0, scheduled: row?.scheduled ?? 0 };
}

/**
 * A driver's past work picked up within the days bound as @start and @end (both included): their
 * finished jobs, and the jobs they turned down. Times are "yyyy-MM-dd HH:mm:ss", so a whole last
 * day is every time up to its last second.
 */
const IN_DAYS = `j.pickup_at BETWEEN @start AND @end || ' 23:59:59'`;
const FINISHED_IN_DAYS = `FROM jobs j INDEXED BY jobs_finished
  WHERE j.driver_id = @driver AND j.status IN (${sqlList(FINISHED)}) AND ${IN_DAYS}`;
const TURNED_DOWN_IN_DAYS = `FROM job_rejections r INDEXED BY job_rejections_driver
  CROSS JOIN jobs j ON j.id = r.job_id
  WHERE r.driver_id = @driver AND j.driver_id IS NOT @driver AND ${IN_DAYS}`;

/** One page of the driver's history picked up within the days given (both included), newest first. */
export function historyPage(
  ctx: ServerContext,
  driverId: number,
  days: { start: string; end: string },
  page: Page,
): { total: number; jobs: DriverJob<JobSummary>[] } {
  const params = { driver: driverId, ...days };
  const total =
    ctx.db
      .prepare<typeof params, { n: number }>(
        `SELECT (SELECT COUNT(*) ${FINISHED_IN_DAYS}) + (SELECT COUNT(*) ${TURNED_DOWN_IN_DAYS}) AS n`,
      )
      .get(params)?.n ?? 0;
  // Both parts come in pick-up order and are merged, so a page costs its offset, not the history.
  const seen = ctx.db
    .prepare<typeof params & Page, { id: number; pickup_at: string; seen_status: string }>(
      `SELECT j.id, j.pickup_at, j.status AS seen_status ${FINISHED_IN_DAYS}
       UNION ALL
       SELECT j.id, j.pickup_at, 'Rejected' AS seen_status ${TURNED_DOWN_IN_DAYS}
       ORDER BY 2 DESC, 1 DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...page });
  const statusOf = new Map(seen.map((s) => [s.id, s.seen_status]));
  return {
    total,
    jobs: summaries(
      ctx,
      seen.map((s) => s.id),
    ).map((job) => {
      const status = statusOf.get(job.id) ?? job.status;
      return {
        job,
        status,
        summaryOnly: status === 'Rejected' && heldByOther(job, driverId),
      };
    }),
  };
}

const COMPLETED_BETWEEN = `driver_id = ? AND status = 'Completed'
  AND substr(pickup_at, 1, 10) BETWEEN ? AND ?`;

export interface CompletedJob {
  order_no: string;
  pickup_at: string;
  payment_mode: string;
  journey_fare: number;
  driver_fare: number;
}

/** The driver's completed jobs picked up within the days given (both included), in pick-up order. */
export function completedJobs(
  ctx: ServerContext,
  driverId: number,
  start: string,
  end: string,
): CompletedJob[] {
  return ctx.db
    .prepare<[number, string, string], CompletedJob>(
      `SELECT order_no, pickup_at, payment_mode, journey_fare, driver_fare FROM jobs
        WHERE ${COMPLETED_BETWEEN} ORDER BY pickup_at`,
    )
    .all(driverId, start, end);
}

/** The driver's fares of completed jobs in the days given; outstanding is what no statement paid. */
export function earnings(
  ctx: ServerContext,
  driverId: number,
  start: string,
  end: string,
): { total: number; outstanding: number; jobs: number } {
  const sums = ctx.db
    .prepare<
      [number, string, string],
      { total: number | null; outstanding: number | null; jobs: number }
    >(
      `SELECT SUM(driver_fare) AS total,
              SUM(CASE WHEN settled = 0 THEN driver_fare ELSE 0 END) AS outstanding,
              COUNT(*) AS jobs
         FROM jobs WHERE ${COMPLETED_BETWEEN}`,
    )
    .get(driverId, start, end);
  return { total: sums?.total ?? 0, outstanding: sums?.outstanding ?? 0, jobs: sums?.jobs ?? 0 };
}

export interface JobStep {
  driverId: number;
  status: string;
  notes: string | null;
  /** Where the driver was, when the app sent it. */
  position: { lat: string; lng: string } | null;
  at: string;
}

/**
 * Writes a driver's step on a job, with its event and their position, all or nothing. Turning a
 * job down puts it back in the pool; the first step on a pool job takes it, and false means that
 * another driver took it first. A finishing step keeps the notes as the closing notes.
 */
export function recordJobStep(ctx: ServerContext, job: JobRow, step: JobStep): boolean {
  const { driverId, status, notes, position, at } = step;
  return ctx.db.transaction(() => {
    if (status === 'Rejected') {
      recordRejection(ctx, job.id, driverId, at);
      ctx.db
        .prepare(
          `UPDATE jobs SET status = '${OPEN}', driver_id = NULL, offered_to = NULL, updated_at = ? WHERE id = ?`,
        )
        .run(at, job.id);
    } else if (job.driver_id === null) {
      const taken = ctx.db
        .prepare(
          `UPDATE jobs SET status = ?, driver_id = ?, offered_to = NULL, updated_at = ?
            WHERE id = ? AND status = '${OPEN}' AND driver_id IS NULL`,
        )
        .run(status, driverId, at, job.id);
      if (taken.changes !== 1) return false;
    } else {
      ctx.db
        .prepare(
          'UPDATE jobs SET status = ?, updated_at = ?, closing_notes = CASE WHEN ? THEN ? ELSE closing_notes END WHERE id = ?',
        )
        .run(status, at, isFinished(status) ? 1 : 0, notes ?? '', job.id);
    }
    ctx.db
      .prepare(
        'INSERT INTO job_events (job_id, driver_id, status, notes, lat, lng, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(job.id, driverId, status, notes, position?.lat ?? null, position?.lng ?? null, at);
    if (position) setDriverPosition(ctx, driverId, position, at);
    return true;
  })();
}

/** The driver no longer sees the job on offer; turning it down again keeps one record. */
export function recordRejection(
  ctx: ServerContext,
  jobId: number,
  driverId: number,
  at: string,
): void {
  ctx.db
    .prepare('INSERT OR REPLACE INTO job_rejections (job_id, driver_id, at) VALUES (?, ?, ?)')
    .run(jobId, driverId, at);
}

export function setClosingNotes(ctx: ServerContext, jobId: number, notes: string): void {
  ctx.db.prepare('UPDATE jobs SET closing_notes = ? WHERE id = ?').run(notes, jobId);
}

export interface JobEvent {
  status: string;
  notes: string | null;
  lat: string | null;
  lng: string | null;
  at: string;
}

/** The steps drivers sent on a job, oldest first. */
export function jobEvents(ctx: ServerContext, jobId: number): JobEvent[] {
  return ctx.db
    .prepare<[number], JobEvent>(
      'SELECT status, notes, lat, lng, at FROM job_events WHERE job_id = ? ORDER BY id',
    )
    .all(jobId);
}

export function highestJobId(ctx: ServerContext): number {
  return (
    ctx.db.prepare<[], { max: number | null }>('SELECT MAX(id) AS max FROM jobs').get()?.max ?? 0
  );
}

export interface BoardRow {
  id: number;
  order_no: string;
  status: string;
  pickup_at: string;
  route: string;
  special_notes: string;
  driver_notes: string;
  closing_notes: string | null;
  updated_at: string;
  driver_id: number | null;
  driver_name: string | null;
  offered_to: number | null;
  offered_name: string | null;
  event_status: string | null;
  event_notes: string | null;
  event_lat: string | null;
  event_lng: string | null;
  event_at: string | null;
}

/** What the office narrows its board to; every part given must match. */
export interface BoardFilter {
  /** Stored statuses, any of which may match. */
  statuses?: readonly string[];
  /** Held by this driver, or on offer to them alone. */
  driverId?: number;
  /** Found in the booking reference, the route, the passenger, the notes or a driver's name. */
  text?: string;
}

/** A LIKE pattern that takes the typed text literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function boardWhere(filter: BoardFilter): { sql: string; params: Record<string, string | number> } {
  const parts: string[] = [];
  const params: Record<string, string | number> = {};
  if (filter.statuses) {
    parts.push('j.status IN (SELECT value FROM json_each(@statuses))');
    params.statuses = JSON.stringify(filter.statuses);
  }
  if (filter.driverId !== undefined) {
    parts.push('(j.driver_id = @driver OR (j.driver_id IS NULL AND j.offered_to = @driver))');
    params.driver = filter.driverId;
  }
  if (filter.text) {
    parts.push(
      `(${[
        'j.order_no',
        'j.route',
        'j.passenger_name',
        'j.special_notes',
        'j.driver_notes',
        'j.closing_notes',
        'd.name',
        'o.name',
      ]
        .map((column) => `${column} LIKE @text ESCAPE '\\'`)
        .join(' OR ')})`,
    );
    params.text = containing(filter.text);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * Jobs with their drivers' names and their latest event, the most recently changed first, and
 * how many jobs the filter matches in all.
 */
export function boardRows(
  ctx: ServerContext,
  limit: number,
  filter: BoardFilter = {},
): { rows: BoardRow[]; total: number } {
  const where = boardWhere(filter);
  const people = `FROM jobs j
         LEFT JOIN drivers d ON d.id = j.driver_id
         LEFT JOIN drivers o ON o.id = j.offered_to`;
  const rows = ctx.db
    .prepare<Record<string, string | number>, BoardRow>(
      `SELECT j.id, j.order_no, j.status, j.pickup_at, j.route, j.special_notes, j.driver_notes,
              j.closing_notes, j.updated_at, j.driver_id, d.name AS driver_name,
              j.offered_to, o.name AS offered_name,
              e.status AS event_status, e.notes AS event_notes, e.lat AS event_lat,
              e.lng AS event_lng, e.at AS event_at
         ${people}
         LEFT JOIN job_events e ON e.id = (SELECT MAX(id) FROM job_events WHERE job_id = j.id)
         ${where.sql}
        ORDER BY MAX(j.updated_at, COALESCE(e.at, '')) DESC, j.id DESC
        LIMIT @limit`,
    )
    .all({ ...where.params, limit });
  const total =
    ctx.db
      .prepare<Record<string, string | number>, { n: number }>(
        `SELECT COUNT(*) AS n ${people} ${where.sql}`,
      )
      .get(where.params)?.n ?? 0;
  return { rows, total };
}
