/**
 * Bounded load against the reference server on 127.0.0.1: CONNECTIONS connections (default 50,
 * at most 200) for DURATION s (default 10) on `/location-update` and on the three job lists, first
 * pages and a deep page. The server runs in memory in this process with 1,200 extra open jobs
 * and 1,200 extra finished ones; the load comes from a child process (bench/load.ts), so the
 * server has its thread to itself. Prints requests/s, p50 and p99 per route; nothing is asserted.
 * Run: npm run bench:server (CONNECTIONS=200 for the heavier load).
 */
import { fork } from 'node:child_process';
import { insertJob, type NewJob } from '../server/store/jobs';
import { DEMO_EMAIL, DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import type { LoadFigures, LoadJob } from './load';

const CONNECTIONS = Math.min(Number(process.env.CONNECTIONS ?? 50), 200);
const DURATION = Math.min(Number(process.env.DURATION ?? 10), 60);
const EXTRA_JOBS = 1200;

const server = await startTestServer({ testApi: false }, { listen: true });
const { app, ctx } = server;

const demoId =
  ctx.db.prepare<[string], { id: number }>('SELECT id FROM drivers WHERE email = ?').get(DEMO_EMAIL)
    ?.id ?? 1;
const companyId =
  ctx.db.prepare<[], { id: number }>('SELECT id FROM companies LIMIT 1').get()?.id ?? 1;
const job = (i: number, at: number, fields: Partial<NewJob>): NewJob => ({
  company_id: companyId,
  order_no: `BENCH${i}`,
  status: 'Open',
  driver_id: null,
  offered_to: null,
  pickup_at: new Date(at).toISOString().slice(0, 19).replace('T', ' '),
  route: { pickUps: [], dropOffs: [] },
  passenger_name: 'Bench Passenger',
  passenger_contact: '+44 7700 900000',
  vehicle_name: 'Saloon',
  passengers: 1,
  child_seats: 0,
  small_luggage: 0,
  large_luggage: 0,
  payment_mode: 'Cash',
  journey_fare: 1000,
  driver_fare: 750,
  distance_miles: 3,
  ...fields,
});

// Enough open pool jobs and finished ones for a deep page of each list.
ctx.db.transaction(() => {
  const now = Date.now();
  for (let i = 0; i < EXTRA_JOBS; i++) {
    insertJob(ctx, job(i, now + 86_400_000 + i * 60_000, {}));
    insertJob(
      ctx,
      job(EXTRA_JOBS + i, now - 86_400_000 - i * 600_000, {
        status: 'Completed',
        driver_id: demoId,
      }),
    );
  }
})();

const root = server.url;
const signIn = await fetch(`${root}/driver/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ email: DEMO_EMAIL, pssword: DEMO_PASSWORD, dk: 'null' }).toString(),
});
const key = ((await signIn.json()) as { data?: { dsk?: string } }).data?.dsk;
if (!key) throw new Error('Sign-in for the benchmark failed');
const auth = { email: DEMO_EMAIL, dsk: key };

const runs: [string, string, Record<string, string>][] = [
  [
    'location-update',
    '/driver/api/location-update',
    { ...auth, lat: '50.9097', lng: '-1.4044', speed: '12', accuracy: '8' },
  ],
  ['rides-available', '/driver/api/rides-available', { ...auth, recordStart: '' }],
  ['rides-available @1000', '/driver/api/rides-available', { ...auth, recordStart: '1000' }],
  ['rides-scheduled', '/driver/api/rides-scheduled', { ...auth, recordStart: '' }],
  ['rides-history', '/driver/api/rides-history', { ...auth, recordStart: '' }],
  ['rides-history @1000', '/driver/api/rides-history', { ...auth, recordStart: '1000' }],
];

/** One load run from a child process, which reports its figures and exits. */
function load(task: LoadJob): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL('./load.ts', import.meta.url), [JSON.stringify(task)], {
      execArgv: ['--import', 'tsx'],
    });
    let figures: LoadFigures | undefined;
    child.on('message', (m) => (figures = m as LoadFigures));
    child.on('error', reject);
    child.on('exit', (code) =>
      figures ? resolve(figures) : reject(new Error(`load process ended with ${code}`)),
    );
  });
}

console.log(`${CONNECTIONS} connections, ${DURATION} s each, ${root}`);
console.log('route                      req/s     p50 ms   p99 ms    failed');
for (const [name, path, fields] of runs) {
  const r = await load({
    url: `${root}${path}`,
    body: new URLSearchParams(fields).toString(),
    connections: CONNECTIONS,
    duration: DURATION,
  });
  console.log(
    `${name.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p50).padStart(10)} ${String(r.p99).padStart(8)} ${String(r.failed).padStart(9)}`,
  );
}
await app.close();
