// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driverByEmail, resetAndSeed } from '../office/operations';
import { buildJob, SCENARIO_COUNTS } from '../seed';
import { JOB_KEYS, LIST_ENTRY_KEYS } from '../contract';
import { PAGE_SIZE } from '../http/request';
import { addDays, isoDate } from '../lib/format';
import { insertJob } from '../store/jobs';
import { prng } from '../seed/places';
import { DEMO_EMAIL, list, startTestServer, type TestServer } from '../testing/testServer';

/**
 * Server and session key are shared by the tests below. They rely on the default scenario's
 * counts, so a test that needs other data starts a server of its own.
 */
let h: TestServer;
let dsk: string;
beforeAll(async () => {
  h = await startTestServer();
  // Seeding comes before the sign-in, so that the session key belongs to a driver of the seeded
  // data.
  resetAndSeed(h.ctx, 'default');
  dsk = await h.login();
});
afterAll(() => h.app.close());

/** Every page of a list, following "link" as the app does: recordStart 10, 20, ... */
async function allPages(path: string, extra: Record<string, string> = {}) {
  const pages = [];
  for (let start = 0; ; start += 10) {
    // The first request goes without recordStart, as the app's does; only later pages name an
    // offset.
    const reply = await h.call(dsk, path, start ? { ...extra, recordStart: String(start) } : extra);
    expect(reply.json.error).toBe('');
    pages.push(reply);
    if (!reply.json.link) return pages;
    // Stops a list whose link never becomes empty: the check fails after the page at offset 200
    // instead of looping for ever.
    expect(start).toBeLessThan(200);
  }
}

describe('job lists', () => {
  it.each([
    ['/rides-available', 24, ['Assigned']],
    ['/rides-scheduled', 13, ['Assigned', 'Accepted', 'On Route', 'At Location', 'Ride Started']],
  ])(
    '%s pages by 10 with a link until the last page, and counts',
    async (path, total, statuses) => {
      const pages = await allPages(path);
      // The page sizes expected for the total: 24 gives 10, 10, 4 and 13 gives 10, 3.
      const sizes = [...Array(Math.ceil(total / 10)).keys()].map((i) =>
        Math.min(10, total - i * 10),
      );
      expect(pages.map((p) => list(p).length)).toEqual(sizes);
      // The link must be empty on the last page and on no earlier one.
      expect(pages.map((p) => p.json.link === '')).toEqual(
        sizes.map((_, i) => i === sizes.length - 1),
      );
      // Both counts come as text with every page, whichever of the two lists was asked for, and
      // give the full totals rather than the page's size.
      for (const p of pages) {
        expect(p.json.ridesAvailableCount).toBe('24');
        expect(p.json.ridesScheduledCount).toBe('13');
      }
      const entries = pages.flatMap(list);
      // As many distinct ids as the total means that no job was repeated or skipped where one page
      // ends and the next begins.
      expect(new Set(entries.map((e) => e.dataID)).size).toBe(total);
      for (const e of entries) {
        expect(Object.keys(e).sort()).toEqual([...LIST_ENTRY_KEYS].sort());
        expect(statuses).toContain(e.status);
        // Pounds with comma-grouped thousands and two decimals, such as £1,234.50.
        expect(e.driverFare).toMatch(/^£\d{1,3}(,\d{3})*\.\d{2}$/);
        expect(e.statusStyle).toMatch(/^#[0-9A-F]{6}$/);
        expect(typeof e.childSeatsCount).toBe('number');
      }
      // Only the scheduled list holds a job in every status.
      if (path === '/rides-scheduled')
        // eslint-disable-next-line vitest/no-conditional-expect -- one table covers all three lists
        expect(new Set(entries.map((e) => e.status)).size).toBe(statuses.length);
    },
  );

  // Running past the end is no error: a list may shrink while the app is paging through it.
  it('answers an offset past the end with an empty page and no link', async () => {
    const reply = await h.call(dsk, '/rides-available', { recordStart: '500' });
    expect(list(reply)).toEqual([]);
    expect(reply.json.link).toBe('');
  });

  it('refuses an offset that is not a number', async () => {
    const reply = await h.call(dsk, '/rides-available', { recordStart: '10; DROP TABLE jobs' });
    expect(reply.json.error).toMatch(/recordStart/);
    // The same list still reports 24 jobs, so the text after the number did nothing.
    expect((await h.call(dsk, '/rides-available')).json.ridesAvailableCount).toBe('24');
  });

  it('lists the history newest first, in every final status, over several months', async () => {
    const entries = (await allPages('/rides-history')).flatMap(list);
    expect(new Set(entries.map((e) => e.status))).toEqual(
      new Set(['Completed', 'No Show', 'Rejected']),
    );
    const stamps = entries.map((e) => {
      // Puts the year first so that the stamps sort as text: "05/03/2024 14:30" splits into "05",
      // "03" and "2024 14:30" and becomes "2024-03-05 14:30".
      const [d, m, rest] = String(e.pickUpDateTime).split('/');
      return `${rest?.slice(0, 4)}-${m}-${d}${rest?.slice(4)}`;
    });
    // Sorts a copy, because sort works in place and would otherwise change the very order being
    // checked.
    expect(stamps).toEqual([...stamps].sort().reverse());
    const oldest = new Date(stamps[stamps.length - 1]?.slice(0, 10) ?? '');
    // Measured against the server's own clock; 86,400,000 ms are one day, so the oldest job must
    // lie more than 90 days back.
    expect(h.ctx.now().getTime() - oldest.getTime()).toBeGreaterThan(90 * 86400_000);
  });
});

describe('long list scenario', () => {
  it('offers a thousand distinct jobs, the last page at offset 990', async () => {
    // A separate server, since this scenario would replace the jobs that the counts of 24 and 13
    // above depend on.
    const other = await startTestServer();
    try {
      resetAndSeed(other.ctx, 'long');
      const key = await other.login();
      const first = await other.call(key, '/rides-available');
      expect(first.json.ridesAvailableCount).toBe(String(SCENARIO_COUNTS.long.offered));
      // With 1000 jobs and pages of 10 the last full page starts at 990.
      const lastStart = SCENARIO_COUNTS.long.offered - PAGE_SIZE;
      const last = await other.call(key, '/rides-available', { recordStart: String(lastStart) });
      expect(list(last)).toHaveLength(PAGE_SIZE);
      expect(last.json.link).toBe('');
      const ids = new Set([...list(first), ...list(last)].map((e) => e.dataID));
      // The first and the last page share no job: two pages of 10 give 20 different ids.
      expect(ids.size).toBe(2 * PAGE_SIZE);
    } finally {
      await other.app.close();
    }
  });
});

describe('rides history range', () => {
  it('includes both the first and the last day of the range', async () => {
    const other = await startTestServer();
    try {
      // Starts from the empty scenario, so the five jobs inserted below are the only ones that can
      // show up in the history.
      resetAndSeed(other.ctx, 'empty');
      const demo = driverByEmail(other.ctx, DEMO_EMAIL)?.id ?? -1;
      const now = other.ctx.now();
      const rand = prng(7);
      // A moment some days from the server's today. The text names no time zone, so Date reads it
      // as local time.
      const at = (days: number, time: string) => new Date(`${isoDate(addDays(now, days))}T${time}`);
      // The range asked for runs from day -4 to day -2. Job 101 falls in the last minute before it
      // and 105 at the first moment after it, while 102 and 104 sit just inside its two ends.
      const plans: [number, string, Date][] = [
        [101, 'Completed', at(-5, '23:59:00')],
        [102, 'Completed', at(-4, '00:00:00')],
        [103, 'No Show', at(-3, '12:00:00')],
        [104, 'Completed', at(-2, '23:59:00')],
        [105, 'Completed', at(-1, '00:00:00')],
      ];
      for (const [id, status, pickupAt] of plans) {
        insertJob(
          other.ctx,
          buildJob(rand, { id, companyId: 1, status, driverId: demo, pickupAt }),
        );
      }
      const key = await other.login();
      const reply = await other.call(key, '/rides-history', {
        startDate: isoDate(addDays(now, -4)),
        endDate: isoDate(addDays(now, -2)),
      });
      // Newest first, with the jobs at both edges included and their outer neighbours left out.
      expect(list(reply).map((e) => e.dataID)).toEqual([104, 103, 102]);
      // The start has the right shape but is no real day. Rolled over it would become 1 March 2024
      // and make a valid one-day range, so it has to be refused rather than corrected.
      const bad = await other.call(key, '/rides-history', {
        startDate: '2024-02-30',
        endDate: '2024-03-01',
      });
      expect(bad.json.error).not.toBe('');
    } finally {
      await other.app.close();
    }
  });
});

describe('ride details', () => {
  it('answers the full job with stops, labelled fields and notes', async () => {
    const { json } = await h.call(dsk, '/ride-details', { dataID: '5001' });
    expect(json.error).toBe('');
    const job = json.data as Record<string, unknown>;
    expect(job).toMatchObject({ dataID: 5001, status: 'Assigned', paymentMode: 'Cash' });
    const pickUps = job.pickUps as Record<string, unknown>[];
    expect(pickUps[0]?.pickUpFields).toEqual({
      'Flight No.': 'BA2491',
      'Flight ETA Check Url': 'https://flight-status.example.com/flights/ba2491',
      'Arriving From': 'Lisbon',
    });
    expect(typeof pickUps[0]?.pickUpLat).toBe('string');
    // Coordinates travel as text. One digit of precision lets the value differ from 51.47 by less
    // than 0.05.
    expect(Number(pickUps[0]?.pickUpLat)).toBeCloseTo(51.47, 1);
    const drops = job.dropOff as Record<string, unknown>[];
    expect(drops.length).toBeGreaterThan(0);
    expect(typeof drops[0]?.dropOffLng).toBe('string');
    // The job is still "Assigned", and until the driver has accepted it the passenger's number is
    // masked.
    expect(job.passengerContact).toContain('*');
    // Both kinds of notes reach the app with their HTML tags intact.
    expect(job.specialNotes).toContain('<br>');
    expect(job.driverNotes).toContain('<b>');
    // Each key of the contract must be present whatever its value, so a field dropped from the
    // reply fails here.
    for (const key of JOB_KEYS) {
      expect(job).toHaveProperty(key);
    }
  });

  it('shows the passenger number once the driver works the job', async () => {
    const scheduled = (await allPages('/rides-scheduled')).flatMap(list);
    // Picks the job by its status in the list, so the test does not depend on which id the seed
    // gave it.
    const onRoute = scheduled.find((e) => e.status === 'On Route');
    const { json } = await h.call(dsk, '/ride-details', { dataID: String(onRoute?.dataID) });
    expect((json.data as { passengerContact: string }).passengerContact).not.toContain('*');
  });

  it('sends stops without fields as an empty list', async () => {
    // The thirteen ids from 5001 to 5013.
    const ids = [...Array(13).keys()].map((i) => String(5001 + i));
    const stops = [];
    for (const id of ids) {
      const { json } = await h.call(dsk, '/ride-details', { dataID: id });
      const job = json.data as {
        pickUps: { pickUpFields: unknown }[];
        dropOff: { dropOffFields: unknown }[];
      };
      stops.push(
        ...job.pickUps.map((s) => s.pickUpFields),
        ...job.dropOff.map((s) => s.dropOffFields),
      );
    }
    // Both shapes have to occur among these jobs: an empty list for a stop without fields and an
    // object for one with them. Otherwise the test would pass without having seen one of the two.
    expect(stops).toContainEqual([]);
    expect(stops.some((f) => !Array.isArray(f))).toBe(true);
  });

  // All three get the same answer, an empty error and an empty list, so the reply does not tell
  // whether a job exists but belongs to someone else.
  it.each([
    ['an unknown job', '999999'],
    ['a job of another driver', '7001'],
    ['a malformed id', "5001' OR '1'='1"],
  ])('answers success with no data for %s', async (_case, dataID) => {
    const { json } = await h.call(dsk, '/ride-details', { dataID });
    expect(json.error).toBe('');
    expect(json.data).toEqual([]);
  });
});
