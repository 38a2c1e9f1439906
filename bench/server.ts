/**
 * Bounded load against the reference server on 127.0.0.1: 50 connections for 10 s on each of
 * `/location-update`, `/rides-available` (first page) and `/rides-available` at a 1,000-job
 * offset. The server runs in memory in this process with 1,200 extra open jobs. Prints
 * requests/s, p50 and p99 per route; nothing is asserted. Run: npm run bench:server
 * (CONNECTIONS and DURATION override the load).
 */
import autocannon from 'autocannon';
import { insertJob } from '../server/store/jobs';
import { DEMO_EMAIL, DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';

const CONNECTIONS = Math.min(Number(process.env.CONNECTIONS ?? 50), 200);
const DURATION = Math.min(Number(process.env.DURATION ?? 10), 60);
const EMAIL = DEMO_EMAIL;
const PASSWORD = DEMO_PASSWORD;

const server = await startTestServer({ testApi: false }, { listen: true });
const { app, ctx } = server;

// Enough open pool jobs for a deep page.
ctx.db.transaction(() => {
  const company = ctx.db.prepare<[], { id: number }>('SELECT id FROM companies LIMIT 1').get();
  const start = Date.now() + 86_400_000;
  for (let i = 0; i < 1200; i++) {
    insertJob(ctx, {
      company_id: company?.id ?? 1,
      order_no: `BENCH${i}`,
      status: 'Open',
      driver_id: null,
      offered_to: null,
      pickup_at: new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' '),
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
    });
  }
})();

const root = server.url;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

const signIn = await fetch(`${root}/driver/api/login`, {
  method: 'POST',
  headers: form,
  body: new URLSearchParams({ email: EMAIL, pssword: PASSWORD, dk: 'null' }).toString(),
});
const key = ((await signIn.json()) as { data?: { dsk?: string } }).data?.dsk;
if (!key) throw new Error('Sign-in for the benchmark failed');
const auth = { email: EMAIL, dsk: key };

const runs: [string, string, Record<string, string>][] = [
  [
    'location-update',
    '/driver/api/location-update',
    { ...auth, lat: '50.9097', lng: '-1.4044', speed: '12', accuracy: '8' },
  ],
  ['rides-available', '/driver/api/rides-available', { ...auth, recordStart: '' }],
  ['rides-available @1000', '/driver/api/rides-available', { ...auth, recordStart: '1000' }],
];

console.log(`${CONNECTIONS} connections, ${DURATION} s each, ${root}`);
console.log('route                      req/s     p50 ms   p99 ms   non-2xx');
for (const [name, path, fields] of runs) {
  const r = await autocannon({
    url: `${root}${path}`,
    method: 'POST',
    headers: form,
    body: new URLSearchParams(fields).toString(),
    connections: CONNECTIONS,
    duration: DURATION,
  });
  console.log(
    `${name.padEnd(24)} ${r.requests.average.toFixed(0).padStart(7)} ${String(r.latency.p50).padStart(10)} ${String(r.latency.p99).padStart(8)} ${String(r.non2xx + r.errors).padStart(9)}`,
  );
}
await app.close();
