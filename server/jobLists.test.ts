// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { driverByEmail, resetAndSeed } from './office/operations';
import { buildJob, nextJobId } from './seed';
import { prng } from './seed/places';
import { historyPage, insertJob, jobById, jobCounts, jobList, recordJobStep } from './store/jobs';
import { DEMO_EMAIL, OTHER_EMAIL, startTestServer, type TestServer } from './testing/testServer';

/**
 * One server serves the whole file. Tests reset its data instead of restarting it, so anything a
 * test changes on the server object itself has to be put back by that test.
 */
let h: TestServer;
/**
 * Ids of the two seeded accounts, picked by the 0 or 1 in a generated step. They are looked up
 * once per test, while the property reseeds before every run, so the seed has to give both
 * accounts the same ids each time.
 */
let drivers: number[];
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.app.close());
beforeEach(() => {
  resetAndSeed(h.ctx, 'few');
  drivers = [DEMO_EMAIL, OTHER_EMAIL].map((email) => driverByEmail(h.ctx, email)?.id ?? -1);
});

// The lists as plainly defined: every matching row, sorted, counted.
const ON_OFFER = `status = 'Open' AND driver_id IS NULL AND (offered_to IS NULL OR offered_to = @d)
  AND NOT EXISTS (SELECT 1 FROM job_rejections r WHERE r.job_id = jobs.id AND r.driver_id = @d)`;
const HELD = `driver_id = @d AND status IN ('Assigned', 'Accepted', 'On Route', 'At Location', 'Ride Started')`;
/**
 * The two halves cannot return the same job: the first needs the driver to hold it, the second
 * needs the opposite. IS NOT matters because driver_id may be NULL; an ordinary inequality would
 * yield NULL and lose rejected jobs that nobody holds. Both ends of the date range count.
 */
const HISTORY = `SELECT id, status AS seen FROM jobs WHERE driver_id = @d AND status IN ('Completed', 'No Show')
   AND substr(pickup_at, 1, 10) BETWEEN @start AND @end
  UNION ALL
  SELECT id, 'Rejected' FROM jobs JOIN job_rejections r ON r.job_id = jobs.id AND r.driver_id = @d
   WHERE jobs.driver_id IS NOT @d AND substr(pickup_at, 1, 10) BETWEEN @start AND @end`;

function expected(d: number, days: { start: string; end: string }) {
  const ids = (where: string) =>
    h.sql
      .all(`SELECT id FROM jobs WHERE ${where} ORDER BY pickup_at, id`, { d })
      .map((r) => (r as { id: number }).id);
  // The union yields only id and seen, so jobs is joined again to sort by pick-up time. History
  // runs newest first with ties by falling id, the reverse of the two other lists.
  const history = h.sql.all(
    `SELECT h.id, h.seen FROM (${HISTORY}) h JOIN jobs USING (id) ORDER BY jobs.pickup_at DESC, h.id DESC`,
    { d, ...days },
  ) as { id: number; seen: string }[];
  return { available: ids(ON_OFFER), scheduled: ids(HELD), history };
}

function actual(d: number, days: { start: string; end: string }, size: number) {
  // Reads until a page comes back short. With 4 rows and a size of 2 it asks for offsets 0, 2 and
  // 4, and the empty third page ends the loop. A row skipped or repeated at a page border shows up
  // in the joined list.
  const pages = <T>(read: (offset: number) => T[]): T[] => {
    const all: T[] = [];
    for (let offset = 0; ; offset += size) {
      const page = read(offset);
      all.push(...page);
      if (page.length < size) return all;
    }
  };
  const page = { limit: size };
  return {
    counts: jobCounts(h.ctx, d),
    available: pages((offset) => jobList(h.ctx, 'available', d, { ...page, offset })),
    scheduled: pages((offset) => jobList(h.ctx, 'scheduled', d, { ...page, offset })),
    history: pages((offset) => historyPage(h.ctx, d, days, { ...page, offset }).jobs),
    historyTotal: historyPage(h.ctx, d, days, { limit: 1, offset: 0 }).total,
  };
}

/**
 * Drivers are named by index and jobs by an arbitrary number, resolved only when the step is
 * applied. A sequence therefore keeps its meaning when fast-check shortens it.
 */
type Step =
  | { kind: 'add'; offer: 'everyone' | 0 | 1; status: string; holder: 0 | 1 | null; day: number }
  | { kind: 'step'; job: number; driver: 0 | 1; status: string }
  | { kind: 'reassign'; job: number; driver: 0 | 1 | null }
  | { kind: 'reoffer'; job: number; offer: 'everyone' | 0 | 1 }
  | { kind: 'drop'; job: number };

const who = fc.constantFrom<0 | 1>(0, 1);
const steps = fc.array(
  fc.oneof(
    fc.record({
      kind: fc.constant('add' as const),
      offer: fc.constantFrom<'everyone' | 0 | 1>('everyone', 0, 1),
      status: fc.constantFrom('Open', 'Assigned', 'Accepted', 'Completed', 'No Show', 'Closed'),
      holder: fc.constantFrom<0 | 1 | null>(0, 1, null),
      day: fc.integer({ min: -6, max: 6 }),
    }),
    fc.record({
      kind: fc.constant('step' as const),
      job: fc.nat(),
      driver: who,
      status: fc.constantFrom('Accepted', 'Rejected', 'On Route', 'Completed', 'No Show'),
    }),
    fc.record({
      kind: fc.constant('reassign' as const),
      job: fc.nat(),
      driver: fc.constantFrom<0 | 1 | null>(0, 1, null),
    }),
    fc.record({
      kind: fc.constant('reoffer' as const),
      job: fc.nat(),
      offer: fc.constantFrom<'everyone' | 0 | 1>('everyone', 0, 1),
    }),
    fc.record({ kind: fc.constant('drop' as const), job: fc.nat() }),
  ),
  { maxLength: 40 },
);

/** Applies one change the way the app, the office or a reset makes it. */
function apply(step: Step, at: string): void {
  // Read afresh for each step, since earlier steps may have added or dropped jobs.
  const jobIds = h.sql.all('SELECT id FROM jobs ORDER BY id').map((r) => (r as { id: number }).id);
  // The remainder maps any number to an existing job: with 3 jobs, 7 picks index 1. With no jobs
  // left the index is 0 and the target is undefined.
  const target = 'job' in step ? jobIds[step.job % Math.max(1, jobIds.length)] : undefined;
  const driverOf = (i: 0 | 1 | null) => (i === null ? null : drivers[i]);
  const offerOf = (o: 'everyone' | 0 | 1) => (o === 'everyone' ? null : drivers[o]);
  switch (step.kind) {
    case 'add': {
      const id = nextJobId(h.ctx);
      // An open job has no holder and may be offered to one driver; any other status gets a
      // holder, the first driver when none was drawn, and no offer.
      const open = step.status === 'Open';
      const pickupAt = new Date(h.ctx.now().getTime() + step.day * 86_400_000);
      insertJob(
        h.ctx,
        buildJob(prng(id), {
          id,
          companyId: 1,
          status: step.status,
          driverId: open ? null : (driverOf(step.holder) ?? drivers[0] ?? null),
          offeredTo: open ? offerOf(step.offer) : null,
          pickupAt,
        }),
      );
      return;
    }
    case 'step': {
      // The driver drawn need not hold the job, so steps by the other driver are tried as well.
      const job = target === undefined ? undefined : jobById(h.ctx, target);
      const driverId = drivers[step.driver];
      if (job && driverId !== undefined)
        recordJobStep(h.ctx, job, {
          driverId,
          status: step.status,
          notes: null,
          position: null,
          at,
        });
      return;
    }
    case 'reassign':
      // The driver is bound twice, once as the new holder and once to choose the status: null
      // reopens the job, an id makes it Assigned. This writes to the table directly, so the counts
      // must stay right without help from the store functions.
      h.sql.run(
        'UPDATE jobs SET driver_id = ?, status = CASE WHEN ? IS NULL THEN ? ELSE ? END WHERE id = ?',
        driverOf(step.driver),
        driverOf(step.driver),
        'Open',
        'Assigned',
        target,
      );
      return;
    case 'reoffer':
      // Applied whatever the status; only an Open job without a holder can enter or leave the
      // offers through it.
      h.sql.run('UPDATE jobs SET offered_to = ? WHERE id = ?', offerOf(step.offer), target);
      return;
    case 'drop':
      // Rows that refer to the job go first, so none is left pointing at a deleted one.
      h.sql.run('DELETE FROM job_events WHERE job_id = ?', target);
      h.sql.run('DELETE FROM job_rejections WHERE job_id = ?', target);
      h.sql.run('DELETE FROM jobs WHERE id = ?', target);
  }
}

describe('job lists and their counts', () => {
  it('match the lists as defined after any mix of offers, steps, reassignments and removals', () => {
    fc.assert(
      fc.property(steps, fc.integer({ min: 1, max: 4 }), (changes, size) => {
        // beforeEach runs once per test, not once per generated case, so each case has to start
        // from its own reseed.
        resetAndSeed(h.ctx, 'few');
        const at = '2030-01-01 12:00:00';
        for (const change of changes) apply(change, at);
        // Wide enough to take in every four-digit year; the bounds are compared as text.
        const days = { start: '0000-01-01', end: '9999-12-31' };
        for (const d of drivers) {
          const want = expected(d, days);
          const got = actual(d, days, size);
          expect(got.counts).toEqual({
            available: want.available.length,
            scheduled: want.scheduled.length,
          });
          expect(got.available.map((j) => j.job.id)).toEqual(want.available);
          expect(got.scheduled.map((j) => j.job.id)).toEqual(want.scheduled);
          // Compares the status too: a job the driver turned down must read Rejected, whatever the
          // job's own status is now.
          expect(got.history.map((j) => [j.job.id, j.status])).toEqual(
            want.history.map((r) => [r.id, r.seen]),
          );
          expect(got.historyTotal).toBe(want.history.length);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('count nothing on offer once a reset empties the jobs', () => {
    resetAndSeed(h.ctx, 'empty');
    for (const d of drivers) expect(jobCounts(h.ctx, d)).toEqual({ available: 0, scheduled: 0 });
    // The tally row must remain and hold zero, not vanish with the jobs.
    expect(h.sql.get("SELECT n FROM job_tallies WHERE name = 'offered_to_everyone'")).toEqual({
      n: 0,
    });
  });
});

describe('job list queries', () => {
  it('read each page of offers and held jobs in pick-up order from an index, sorting nothing', async () => {
    resetAndSeed(h.ctx, 'default');
    // Logging in before prepare is replaced keeps the login's own queries out of the record.
    const key = await h.login();
    const run: string[] = [];
    // Bound to the database because it is called detached below, both by the wrapper and for the
    // query plans.
    const prepare = h.ctx.db.prepare.bind(h.ctx.db);
    h.ctx.db.prepare = ((source: string) => {
      run.push(source);
      return prepare(source);
    }) as typeof h.ctx.db.prepare;
    try {
      for (const path of ['/rides-available', '/rides-scheduled'])
        expect((await h.call(key, path, { recordStart: '10' })).json.error).toBe('');
    } finally {
      // The server is shared, so the real prepare returns even when a request fails.
      h.ctx.db.prepare = prepare;
    }
    const params = { driver: drivers[0], limit: 10, offset: 10, start: '', end: '' };
    const jobReads = run
      .filter((sql) => /\bjobs\b/.test(sql))
      .map((sql) => {
        // EXPLAIN QUERY PLAN does not run the statement, so the values only have to fit its
        // placeholders: the named set, one empty JSON list, or nothing.
        const bind = sql.includes('@') ? [params] : sql.includes('json_each') ? ['[]'] : [];
        const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bind) as { detail: string }[];
        return plan.map((p) => p.detail);
      });
    // Without this, an empty record would let the loop below pass with nothing checked.
    expect(jobReads.length).toBeGreaterThan(0);
    for (const plan of jobReads) {
      // SQLite reports a temporary B-tree when it has to sort rows itself instead of reading them
      // in index order.
      expect(plan.filter((line) => /TEMP B-TREE/.test(line))).toEqual([]);
      // A walk over jobs without a key is only the ordered walk of the offers, which stops at the page.
      expect(
        plan.filter((line) => /^SCAN (j|jobs)\b/.test(line) && !/INDEX jobs_on_offer$/.test(line)),
      ).toEqual([]);
    }
  });
});
