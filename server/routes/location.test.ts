// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { driverByEmail, resetAndSeed } from '../office/operations';
import { OTHER_EMAIL } from '../seed';
import { isoDateTime } from '../lib/format';
import { pruneLocationHistory } from '../store/locations';
import { DEMO_EMAIL, startTestServer, testClock, type TestServer } from '../testing/testServer';

let h: TestServer;
/**
 * Waiting is simulated: beforeAll points ctx.now at this clock, and it moves when a test calls
 * later, so a shift of reports takes no real time.
 */
const clock = testClock('2026-03-02T08:00:00');
beforeAll(async () => {
  h = await startTestServer();
  h.ctx.now = clock.now;
});
afterAll(() => h.app.close());
// The server is shared by the tests, so both the time and the data go back to a known start before
// each one.
beforeEach(() => {
  clock.reset();
  resetAndSeed(h.ctx, 'few');
});
const { later } = clock;

const report = (dsk: string, lat = '50.5', email = DEMO_EMAIL) =>
  h.call(dsk, '/location-update', { lat, lng: '-1.25', speed: '0.0', accuracy: '12.5' }, email);
/**
 * Counts the rows of all drivers, so it can be compared directly with the number of accepted
 * reports.
 */
const stored = (): number =>
  (h.sql.get('SELECT COUNT(*) AS n FROM location_reports') as { n: number }).n;

describe('location reports', () => {
  it('are taken every 30 seconds all shift, but a burst beyond the rate is refused', async () => {
    const dsk = await h.login();
    // The clock also moves after the last of these reports, so the burst that follows starts with
    // the full allowance restored.
    for (let i = 0; i < 20; i++) {
      expect((await report(dsk)).json.error).toBe('');
      later(30_000);
    }
    // The clock stands still during these 20 requests, so nothing is regained between them: 5 are
    // taken and 15 refused.
    const burst = await Promise.all(Array.from({ length: 20 }, () => report(dsk)));
    const refused = burst.filter((r) => r.status === 429);
    expect(burst.length - refused.length).toBe(5);
    // The app drops such an answer quietly; only a "Permission denied" would sign it out.
    for (const r of refused) {
      expect(r.json.error).not.toBe('');
      expect(r.json.error).not.toContain('Permission denied');
    }
    // The 20 paced reports and the 5 taken from the burst make 25, which shows that the refused
    // ones left no row.
    expect(stored()).toBe(25);
    // One second after the allowance ran out, two reports are accepted again and the third is
    // refused.
    later(1000);
    const next = await Promise.all([report(dsk), report(dsk), report(dsk)]);
    expect(next.map((r) => r.status)).toEqual([200, 200, 429]);
  });

  it('are counted per driver, so a second session does not add to the rate', async () => {
    const first = await h.login();
    const second = await h.login();
    const other = await h.login(OTHER_EMAIL);
    // Five reports without moving the clock use up the allowance of this driver, so the second
    // session is refused on its very first report.
    for (let i = 0; i < 5; i++) expect((await report(first)).json.error).toBe('');
    expect((await report(second)).status).toBe(429);
    expect((await report(other, '50.5', OTHER_EMAIL)).json.error).toBe('');
  });
});

describe('location history', () => {
  // Counts back from the test clock, so the result depends on any call to later made before it.
  const at = (daysAgo: number): string =>
    isoDateTime(new Date(clock.now().getTime() - daysAgo * 86_400_000));
  // Writes the row directly, because a report sent through the route is stamped with the current
  // time and counted against the rate.
  const insert = (driverId: number, when: string, lat: string) =>
    h.sql.run(
      `INSERT INTO location_reports (driver_id, lat, lng, fields, at) VALUES (?, ?, '0', '{}', ?)`,
      driverId,
      lat,
      when,
    );
  const kept = (driverId: number) =>
    (
      h.sql.all('SELECT lat FROM location_reports WHERE driver_id = ? ORDER BY id', driverId) as {
        lat: string;
      }[]
    ).map((r) => r.lat);

  it('keeps the newest reports within the age and per-driver bounds, and the latest position', async () => {
    const demo = driverByEmail(h.ctx, DEMO_EMAIL)?.id ?? -1;
    const other = driverByEmail(h.ctx, OTHER_EMAIL)?.id ?? -1;
    const dsk = await h.login(OTHER_EMAIL);
    expect((await report(dsk, '51.0', OTHER_EMAIL)).json.error).toBe('');
    // Makes the report just posted eight days old, past the seven-day bound used below.
    later(8 * 86_400_000);
    for (const [daysAgo, lat] of [
      [9, 'a'],
      [6, 'b'],
      [5, 'c'],
      [4, 'd'],
      [3, 'e'],
    ] as const)
      insert(demo, at(daysAgo), lat);
    insert(other, at(1), 'x');

    // For the demo driver, 'a' is nine days old and falls to the age bound; 'b' to 'e' are young
    // enough, but a limit of three rows drops 'b', the oldest of them.
    pruneLocationHistory(h.ctx, { days: 7, rowsPerDriver: 3 });

    expect(kept(demo)).toEqual(['c', 'd', 'e']);
    expect(kept(other)).toEqual(['x']);
    // The other driver's own report was older than the bound, yet the board still has it.
    expect(driverByEmail(h.ctx, OTHER_EMAIL)?.lastPosition?.lat).toBe('51.0');
  });

  it('is pruned when the server starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-locations-'));
    try {
      const first = await startTestServer({ dataDir: dir });
      const demo = driverByEmail(first.ctx, DEMO_EMAIL)?.id ?? -1;
      // These rows carry the current real time, so the row limit decides: with two rows allowed
      // after the restart, 3 and 4 remain of 0 to 4.
      for (let i = 0; i < 5; i++)
        first.sql.run(
          `INSERT INTO location_reports (driver_id, lat, lng, fields, at) VALUES (?, ?, '0', '{}', ?)`,
          demo,
          String(i),
          isoDateTime(new Date()),
        );
      await first.close();
      const second = await startTestServer({ dataDir: dir, locationHistoryRows: 2 });
      try {
        expect(second.sql.all('SELECT lat FROM location_reports ORDER BY id')).toEqual([
          { lat: '3' },
          { lat: '4' },
        ]);
      } finally {
        await second.close();
      }
    } finally {
      // The inner finally has closed the second server by now, so the directory is removed after
      // its last user has stopped.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
