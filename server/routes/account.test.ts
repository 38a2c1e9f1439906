// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { driverByEmail, resetAndSeed } from '../office/operations';
import { locationReports } from '../store/locations';
import { buildJob, OTHER_EMAIL, SCENARIO_COUNTS } from '../seed';
import { CONTACT_KEYS, PROFILE_KEYS } from '../contract';
import { PAGE_SIZE } from '../http/request';
import { addDays, isoDate } from '../lib/format';
import { insertJob } from '../store/jobs';
import { prng } from '../seed/places';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  list,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

/**
 * Exercises the signed-in driver routes for notifications, earnings, statements, profile, location
 * reports and contact against one test server that lives for the whole run. Each block first
 * reseeds the store with a scenario and then signs in, leaving the session key in the shared `dsk`
 * that its calls pass along. That order matters, because reseeding clears the sessions and a key
 * from an earlier block would be refused. Most checks read the JSON answer, while a few look
 * straight into the store to see what a call left behind.
 */
let h: TestServer;
let dsk: string;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.app.close());

/**
 * Looks the id up at each call, so it follows the latest reseed; -1 stands in when the driver is
 * missing and matches no seeded record.
 */
const demo = (): number => driverByEmail(h.ctx, DEMO_EMAIL)?.id ?? -1;

describe('notifications', () => {
  // Reseeds before every test, since these tests mark notifications read and change the driver's
  // language.
  beforeEach(async () => {
    resetAndSeed(h.ctx, 'default');
    dsk = await h.login();
  });

  it('pages the inbox newest first by loadId, links to jobs and the profile', async () => {
    const first = await h.call(dsk, '/notifications');
    // `loadId` counts the rows already loaded, so sending PAGE_SIZE skips exactly the first page.
    // The remainder expected below holds only while the scenario has more than one page of
    // notifications and no more than two.
    const second = await h.call(dsk, '/notifications', { loadId: String(PAGE_SIZE) });
    expect(list(first)).toHaveLength(PAGE_SIZE);
    expect(first.json.link).not.toBe('');
    expect(list(second)).toHaveLength(SCENARIO_COUNTS.default.notifications - PAGE_SIZE);
    expect(second.json.link).toBe('');
    const all = [...list(first), ...list(second)];
    const dates = all.map((n) => String(n.notificationDate));
    // The timestamps are zero-padded from year down to second, so sorting them as text also sorts
    // them by time. The spread makes a copy because `sort` and `reverse` change the array in
    // place.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const n of all) {
      expect(n.notificationDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(n.notificationAgo).toMatch(/^(just now|\d+ (minute|hour|day|week|month|year)s? ago)$/);
      expect(['Y', 'N']).toContain(n.notificationRead);
    }
    const links = all.map((n) => String(n.notificationLink));
    expect(links.some((l) => /^jobs\?dataID=\d+$/.test(l))).toBe(true);
    expect(links).toContain('driver?page=profile');
  });

  // Each pattern allows one word for the unit after the number, so "il y a 3 jours" passes for
  // French while an English "3 days ago" does not.
  it.each([
    ['fr_FR', /^(à l’instant|il y a \d+ \S+)$/],
    ['cs_CZ', /^(právě teď|před \d+ \S+)$/],
    ['en_GB', /^(just now|\d+ \S+ ago)$/],
  ])('writes the ages in the language the driver chose, %s', async (ls, form) => {
    // The app tells the server a newly chosen language through "/contact".
    expect((await h.call(dsk, '/contact', { ls })).json.error).toBe('');
    const ages = list(await h.call(dsk, '/notifications')).map((n) => String(n.notificationAgo));
    // Without this length check an empty list would pass, as the loop below would have nothing to
    // test.
    expect(ages).toHaveLength(PAGE_SIZE);
    for (const age of ages) expect(age).toMatch(form);
  });

  it('marks one notification read, then all', async () => {
    const unread = list(await h.call(dsk, '/notifications')).filter(
      (n) => n.notificationRead === 'N',
    );
    // At least two unread are needed, so that marking one still leaves something for the "all"
    // step to change.
    expect(unread.length).toBeGreaterThan(1);
    const id = String(unread[0]?.notificationId);
    expect((await h.call(dsk, '/notifications-read', { id })).json.error).toBe('');
    const after = list(await h.call(dsk, '/notifications'));
    expect(after.find((n) => String(n.notificationId) === id)?.notificationRead).toBe('Y');
    // Exactly one fewer unread shows that the call touched only the given id: with 5 unread
    // before, 4 must remain.
    expect(after.filter((n) => n.notificationRead === 'N')).toHaveLength(unread.length - 1);

    expect((await h.call(dsk, '/notifications-read', { id: 'all' })).json.error).toBe('');
    expect(list(await h.call(dsk, '/notifications')).every((n) => n.notificationRead === 'Y')).toBe(
      true,
    );
  });

  it('does not mark another driver’s notification', async () => {
    // The other driver signs in with a valid key and the matching e-mail, so the refusal comes
    // from who owns the notification and not from the session.
    const other = await h.login(OTHER_EMAIL);
    const id = String(list(await h.call(dsk, '/notifications'))[0]?.notificationId);
    const { json } = await h.call(other, '/notifications-read', { id }, OTHER_EMAIL);
    expect(json.error).not.toBe('');
    expect(list(await h.call(dsk, '/notifications'))[0]?.notificationRead).toBe('N');
  });
});

describe('earnings', () => {
  // Filled in by `beforeAll` because it needs the server's clock. The `it.each` rows are built
  // earlier, when the tests are collected, so they can hold only day offsets and not dates.
  let day: (offset: number) => string;
  beforeAll(async () => {
    resetAndSeed(h.ctx, 'empty');
    const now = h.ctx.now();
    day = (offset) => isoDate(addDays(now, offset));
    const rand = prng(3);
    const other = driverByEmail(h.ctx, OTHER_EMAIL)?.id ?? -1;
    // Jobs 202 and 207 sit at the first and last minute of their days to test the range edges.
    // Jobs 204 and 206 have the wrong status and 205 the wrong driver, so their fares must appear
    // in no total. Job 201 is large enough to need a thousands separator.
    const jobs: [number, number, string, string, number, boolean][] = [
      // id, driver, status, pick-up, driver fare in pence, settled
      [201, demo(), 'Completed', `${day(-10)}T09:00:00`, 123456, true],
      [202, demo(), 'Completed', `${day(-3)}T00:00:00`, 1000, true],
      [203, demo(), 'Completed', `${day(-2)}T12:00:00`, 2550, false],
      [204, demo(), 'No Show', `${day(-2)}T13:00:00`, 9999, false],
      [205, other, 'Completed', `${day(-2)}T14:00:00`, 7777, false],
      [206, demo(), 'Accepted', `${day(-2)}T15:00:00`, 5555, false],
      [207, demo(), 'Completed', `${day(-1)}T23:59:00`, 12345, false],
      [208, demo(), 'Completed', `${day(0)}T00:30:00`, 700, false],
    ];
    for (const [id, driverId, status, at, fare, settled] of jobs) {
      // The pick-up text has no time zone, so `new Date` reads it as local time.
      const job = buildJob(rand, {
        id,
        companyId: 1,
        status,
        driverId,
        pickupAt: new Date(at),
        settled,
      });
      // The fare comes after the spread so that it replaces the one from `buildJob`; the other way
      // round the totals could not be predicted.
      insertJob(h.ctx, { ...job, driver_fare: fare });
    }
    dsk = await h.login();
  });

  // Days -3 to -1 take in jobs 202, 203 and 207: 10.00 + 25.50 + 123.45 = 158.95. Job 202 is
  // settled, so the outstanding sum drops by 10.00 to 148.95. Extending the range to day 0 adds
  // 7.00 from job 208 to both.
  it.each([
    [-2, -2, '£25.50', '£25.50'],
    [-3, -1, '£158.95', '£148.95'],
    [-3, 0, '£165.95', '£155.95'],
    [-10, -10, '£1,234.56', '£0.00'],
    [1, 5, '£0.00', '£0.00'],
  ])(
    'totals completed jobs from day %i to day %i, both included',
    async (from, to, total, outstanding) => {
      const { json } = await h.call(dsk, '/earnings', { startDate: day(from), endDate: day(to) });
      expect(json.error).toBe('');
      expect(json).toMatchObject({
        earningsTotal: total,
        earningsOutstanding: outstanding,
        currency_symbol: '£',
      });
    },
  );

  // Covers a month that does not exist (13) and an end date before the start, as well as a range
  // without dates.
  it.each([
    [{ startDate: '', endDate: '' }],
    [{ startDate: '2024-13-01', endDate: '2024-12-31' }],
    [{ startDate: '2024-05-10', endDate: '2024-05-01' }],
  ])('refuses the range %j', async (fields) => {
    expect((await h.call(dsk, '/earnings', fields)).json.error).not.toBe('');
  });
});

describe('statements', () => {
  beforeAll(async () => {
    resetAndSeed(h.ctx, 'default');
    dsk = await h.login();
  });

  it('pages statements by loadId, each with a downloadable document', async () => {
    const first = await h.call(dsk, '/statements');
    // The second page starts after ten rows, so the scenario must hold at least eleven statements
    // for the checks below to pass.
    const second = await h.call(dsk, '/statements', { loadId: '10' });
    expect(list(first)).toHaveLength(10);
    expect(first.json.link).not.toBe('');
    expect(list(second).length).toBeGreaterThan(0);
    expect(second.json.link).toBe('');
    for (const s of [...list(first), ...list(second)]) {
      expect(s.period).toMatch(/^\d{2}\/\d{2}\/\d{4} - \d{2}\/\d{2}\/\d{4}$/);
      // Allows a minus sign after the pound sign and requires grouped thousands: "£1,234.50"
      // passes, "£1234.50" does not.
      expect(s.due).toMatch(/^£-?\d{1,3}(,\d{3})*\.\d{2}$/);
    }
    // The list gives a full URL, but `h.get` is called with a path, so only the path is kept.
    const url = new URL(String(list(first)[0]?.downloadUrl));
    expect(url.pathname).toMatch(/^\/driver\/files\/statements\/[0-9a-f]{32}\.pdf$/);
    const file = await h.get(url.pathname);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.body.startsWith('%PDF-')).toBe(true);
    // A driver's statement stays in no cache on the way, nor does the list that names it.
    expect(file.headers['cache-control']).toBe('no-store');
    expect(first.headers?.['cache-control']).toBe('no-store');
    // Documents are named by 32 hex digits, so a plain row number must not lead to one.
    expect((await h.get('/driver/files/statements/1.pdf')).status).toBe(404);
  });
});

describe('profile', () => {
  // Reseeds for each test because the deletion test changes the account's status.
  beforeEach(async () => {
    resetAndSeed(h.ctx, 'few');
    dsk = await h.login();
  });

  it('answers all profile keys with attachments the server serves', async () => {
    const { json } = await h.call(dsk, '/profile');
    const p = json.data as Record<string, unknown>;
    // Sorting both sides ignores the order of the keys, yet a missing key and an extra one both
    // fail.
    expect(Object.keys(p).sort()).toEqual([...PROFILE_KEYS].sort());
    expect(p).toMatchObject({
      driverName: 'Alex Morgan',
      email: DEMO_EMAIL,
      status: 'Active',
      vehicleRegNo: 'HY21 KTX',
    });
    const licence = p.driverLicenseAttachments as { name: string; url: string }[];
    expect(licence.length).toBeGreaterThan(0);
    for (const key of [
      'driverTaxiLicenseAttachments',
      'vehicleInsuranceAttachments',
      'vehicleTaxiLicenseAttachments',
      'vehicleConditionAttachments',
    ]) {
      expect(Array.isArray(p[key])).toBe(true);
    }
    const files = await Promise.all(licence.map((a) => h.get(new URL(a.url).pathname)));
    expect(files.map((f) => f.status)).toEqual(licence.map(() => 200));
    // `arrayContaining` asks for at least one image and one PDF, in any order and with further
    // files allowed.
    expect(files.map((f) => f.headers['content-type'])).toEqual(
      expect.arrayContaining(['image/png', 'application/pdf']),
    );
    expect(
      (await h.get('/driver/files/documents/00000000000000000000000000000000/x.pdf')).status,
    ).toBe(404);
  });

  it('records a deletion request and its withdrawal, checking the password', async () => {
    // The refused attempt runs first, so the final look at the table also shows that a wrong
    // password records nothing.
    const wrong = await h.post('/profile-update', [
      ['deleteAccount', 'on'],
      ['pssword', 'nope'],
      ['email', DEMO_EMAIL],
      ['dsk', dsk],
    ]);
    expect(wrong.json.error).not.toBe('');

    const asked = await h.post('/profile-update', [
      ['deleteAccount', 'on'],
      ['pssword', DEMO_PASSWORD],
      ['email', DEMO_EMAIL],
      ['dsk', dsk],
    ]);
    expect(asked.json).toMatchObject({
      error: '',
      message: 'Your account deletion request has been received',
    });
    expect(((await h.call(dsk, '/profile')).json.data as { status: string }).status).toBe(
      'Delete Pending',
    );

    const withdrawn = await h.post('/profile-update', [
      ['deleteAccountCancel', 'on'],
      ['pssword', DEMO_PASSWORD],
      ['email', DEMO_EMAIL],
      ['dsk', dsk],
    ]);
    expect(withdrawn.json.error).toBe('');
    expect(((await h.call(dsk, '/profile')).json.data as { status: string }).status).toBe('Active');
    // A withdrawal adds a row of its own and leaves the request in place, so the table keeps the
    // whole sequence.
    expect(h.sql.all('SELECT action FROM account_deletion_requests ORDER BY id')).toEqual([
      { action: 'request' },
      { action: 'withdraw' },
    ]);
  });
});

describe('location reports', () => {
  // Seeds once for the block, so reports pile up from test to test. The first test compares the
  // complete list and must therefore run before the others, which look only at the newest report
  // or at the change in count.
  beforeAll(async () => {
    resetAndSeed(h.ctx, 'few');
    dsk = await h.login();
  });

  it('stores every report with all its fields and the time', async () => {
    const tracking = { lat: '50.5', lng: '-1.25', speed: '0.0', accuracy: '12.5', angle: '90.0' };
    const closing = {
      lat: '50.9',
      lng: '-1.4',
      speed: '3.2',
      accuracy: '5.0',
      id: '5003',
      status: 'No Show',
    };
    expect((await h.call(dsk, '/location-update', tracking)).json.error).toBe('');
    // The text "null" is a valid angle here and is stored exactly as sent.
    expect((await h.call(dsk, '/location-update', { ...tracking, angle: 'null' })).json.error).toBe(
      '',
    );
    expect((await h.call(dsk, '/location-update', closing)).json.error).toBe('');
    const reports = locationReports(h.ctx, demo());
    // Reports come back in the order they arrived, and the closing one keeps its `id` and `status`
    // beside the position.
    expect(reports.map((r) => r.fields)).toEqual([
      tracking,
      { ...tracking, angle: 'null' },
      closing,
    ]);
    expect(reports[0]?.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.lastPosition).toMatchObject({
      lat: '50.9',
      lng: '-1.4',
    });
  });

  it('keeps a padded report within bounds', async () => {
    const padded: Record<string, string> = { lat: '50.9', lng: '-1.4', speed: '9'.repeat(5000) };
    // Together with the three fields above this makes 43 fields, of which 20 are kept.
    for (let i = 0; i < 40; i++) padded[`extra${i}`] = 'x'.repeat(1000);
    expect((await h.call(dsk, '/location-update', padded)).json.error).toBe('');
    const [kept] = locationReports(h.ctx, demo()).slice(-1);
    expect(Object.keys(kept?.fields ?? {})).toHaveLength(20);
    expect(kept?.fields.lat).toBe('50.9');
    expect(kept?.fields.speed).toHaveLength(256);
    // Twenty values of 256 characters come to 5,120, which leaves room for names and punctuation
    // below 6,000. Uncut values of 1,000 characters would go far beyond it.
    expect(JSON.stringify(kept?.fields).length).toBeLessThan(6000);
  });

  it('refuses a report without a usable position', async () => {
    const before = locationReports(h.ctx, demo()).length;
    expect((await h.call(dsk, '/location-update', { lat: '', lng: '1' })).json.error).not.toBe('');
    // "NaN" is text like any other, so a check that the field is merely present would let it
    // through.
    expect((await h.call(dsk, '/location-update', { lat: 'NaN', lng: '1' })).json.error).not.toBe(
      '',
    );
    // An unchanged count shows that the refused reports were not stored either.
    expect(locationReports(h.ctx, demo())).toHaveLength(before);
  });
});

describe('contact', () => {
  it('answers the office details', async () => {
    resetAndSeed(h.ctx, 'few');
    dsk = await h.login();
    const { json } = await h.call(dsk, '/contact');
    const c = json.data as Record<string, string>;
    expect(Object.keys(c).sort()).toEqual([...CONTACT_KEYS].sort());
    expect(c.companyName).toBe('Norvane Cars');
    expect(c.companyAddress).toContain('\n');
    // The pattern is tied only to the start, so a charset after the type is accepted.
    expect((await h.get(new URL(c.companyLogo ?? '').pathname)).headers['content-type']).toMatch(
      /^image\/svg\+xml/,
    );
  });
});
