// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Shared by all the suites here; the data is reset before each test, but changes to the server
 * object itself, such as its clock, have to be undone by the test that makes them.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.app.close();
});
// Resets through the test route with no scenario named; the job board suite seeds again on top of
// this.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
});

/**
 * Just the members these tests read; the full shape of a listed driver is checked in "lists the
 * drivers with their state".
 */
interface Driver {
  id: number;
  email: string;
  name: string;
  suspended: boolean;
}

async function drivers(): Promise<Driver[]> {
  const res = await server.app.inject({ method: 'GET', url: '/console/api/drivers' });
  return res.json<{ data: Driver[] }>().data;
}

/**
 * Takes an unknown payload so that tests can send bodies of the wrong shape; the cast only
 * satisfies the type of inject.
 */
const api = (path: string, payload: unknown) =>
  server.app.inject({
    method: 'POST',
    url: `/console/api/${path}`,
    payload: payload as Record<string, unknown>,
  });

describe('console page', () => {
  it('carries no server data and runs only its own script and style files', async () => {
    const demo = (await drivers())[0];
    // Puts markup into a driver's name. Were the page built from driver data, the text or the
    // e-mail would turn up in its body, escaped or not.
    server.ctx.db
      .prepare('UPDATE drivers SET name = ? WHERE id = ?')
      .run('<img src=x onerror=alert(1)>', demo?.id);
    const res = await server.app.inject({ method: 'GET', url: '/console' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).not.toContain('onerror');
    expect(res.body).not.toContain(demo?.email ?? '@');
    // No inline script or style: each is a file of this server.
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\son\w+=/i);
    // Collects the src or href of each script and link tag in page order, so an added, missing or
    // reordered file fails here.
    expect(
      [...res.body.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)].map((m) => m[1]),
    ).toEqual(['/console/console.css', '/console/console.js']);
    // The style and script rules of this policy are why the page must not contain inline code: a
    // browser would refuse to run it.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
  });

  it.each([
    ['/console/console.js', /^text\/javascript/],
    ['/console/console.css', /^text\/css/],
  ])('serves %s, without a token even when one is set', async (url, type) => {
    // Needs a server of its own, because the shared one is started without a console token. It is
    // closed in the finally block even when an expectation fails.
    const guarded = await startTestServer({ consoleToken: 'office-secret-42' });
    try {
      const res = await guarded.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
      // Searches the text of the file itself, so a script that builds markup from strings fails
      // here without having to be run.
      expect(res.body).not.toMatch(/innerHTML|insertAdjacentHTML|outerHTML|document\.write|eval\(/);
      // Shows that the token is really in force on this server; without this, the 200 above would
      // prove nothing about the assets being outside the guard.
      expect((await guarded.app.inject({ method: 'GET', url: '/console' })).statusCode).toBe(401);
    } finally {
      await guarded.close();
    }
  });

  it('serves no other file under the console address', async () => {
    // The page's source lies beside the two assets on disk, but it is not a key of the asset
    // table, so its file name gives a 404.
    const res = await server.app.inject({ method: 'GET', url: '/console/console.html' });
    expect(res.statusCode).toBe(404);
  });
});

describe('console actions', () => {
  it('lists the drivers with their state', async () => {
    const list = await drivers();
    expect(list.length).toBeGreaterThan(0);
    // toEqual compares the whole object, so a new member in the list, for example one that should
    // stay on the server, breaks this test until it is added here.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      email: expect.any(String),
      name: expect.any(String),
      online: expect.any(Boolean),
      suspended: expect.any(Boolean),
      accountStatus: 'Active',
      lastPosition: null,
      deviceToken: null,
    });
  });

  it('suspends and reinstates the driver it is given', async () => {
    const [first] = await drivers();
    // The id goes out as a number here and as text in the reinstate call below; both forms must be
    // accepted.
    const suspended = await api('suspend', { driverId: first?.id });
    expect(suspended.json()).toMatchObject({ error: '', message: 'Driver suspended' });
    expect((await drivers())[0]?.suspended).toBe(true);
    await api('reinstate', { driverId: String(first?.id) });
    expect((await drivers())[0]?.suspended).toBe(false);
  });

  it('sends a notification that lands in the inbox with its link', async () => {
    const [first] = await drivers();
    const res = await api('notify', {
      driverId: first?.id,
      title: 'Hi',
      message: 'Report to the depot',
      link: 'profile',
    });
    const { notificationId } = res.json<{ data: { notificationId: number } }>().data;
    // Reads the stored row rather than the reply, to prove that the link was kept along with the
    // message.
    const row = server.ctx.db
      .prepare('SELECT message, link FROM notifications WHERE id = ?')
      .get(notificationId);
    expect(row).toEqual({ message: 'Report to the depot', link: 'profile' });
  });

  it('refuses a push for a driver without a device', async () => {
    const [first] = await drivers();
    const res = await api('push', { driverId: first?.id, title: 'T', body: 'B' });
    // The 409 comes from the action's own result, which the route passes on; an unknown driver
    // would have ended in a 404 before the action ran.
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(/no device/);
  });

  // The first three fail on the driver: 999999 is a valid id that no driver has, while the missing
  // id and "1 OR 1=1" cannot be read as ids at all. The last fails on the action's name, which is
  // checked before the driver.
  it.each([
    ['an unknown driver', 'offer', { driverId: 999999 }, 404],
    ['no driver', 'offer', {}, 404],
    ['a driver id that is not a number', 'offer', { driverId: '1 OR 1=1' }, 404],
    ['an unknown action', 'delete-everything', { driverId: 1 }, 404],
  ])('refuses %s', async (_name, action, body, status) => {
    const res = await api(action, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).not.toBe('');
  });
});

describe('registration configuration', () => {
  it('changes a setting that the driver app then reads', async () => {
    // The size is sent as the number 1048576 and comes back as the text "1048576", since settings
    // are turned into text before they are saved.
    const saved = await api('registration-config', {
      fields: { dobRequired: 'hide', attachmentFileSize: 1048576 },
    });
    expect(saved.json()).toMatchObject({
      error: '',
      data: { dobRequired: 'hide', attachmentFileSize: '1048576' },
    });
    // Reads the setting through the driver app's address, so both sides are shown to use one
    // configuration.
    const app = await server.app.inject({ method: 'GET', url: '/driver/api/registration-config' });
    expect(app.json()).toMatchObject({
      data: { dobRequired: 'hide', attachmentFileSize: '1048576' },
    });
  });

  // The last two bodies are refused while being read, as a list is neither text nor number and a
  // missing fields member is no object. The first two are well formed and reach the store
  // operation, which refuses them by throwing.
  it.each([
    ['an unknown setting', { fields: { favouriteColour: 'blue' } }],
    ['a value outside the choices', { fields: { dobRequired: 'maybe' } }],
    ['a value that is not text', { fields: { dobRequired: ['hide'] } }],
    ['no fields object', { dobRequired: 'hide' }],
  ])('refuses %s and keeps the configuration', async (_name, body) => {
    // Compared with a second read after the refusal, so a partly saved configuration would show up
    // as a difference.
    const before = (
      await server.app.inject({ method: 'GET', url: '/console/api/registration-config' })
    ).json();
    const res = await api('registration-config', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).not.toBe('');
    const after = (
      await server.app.inject({ method: 'GET', url: '/console/api/registration-config' })
    ).json();
    expect(after).toEqual(before);
  });
});

interface BoardJob {
  dataID: number;
  status: string;
  driver: { id: number; name: string } | null;
  offeredTo: { id: number; name: string } | null;
  notes: string;
  lastChange: { at: string; status: string | null; lat: string | null; lng: string | null };
}

async function board(): Promise<{ jobs: BoardJob[]; total: number }> {
  const res = await server.app.inject({ method: 'GET', url: '/console/api/jobs' });
  expect(res.statusCode).toBe(200);
  return res.json<{ data: { jobs: BoardJob[]; total: number } }>().data;
}

/**
 * Gives undefined when the job is not on the board, which the reset test relies on.
 */
const onBoard = async (dataID: number) => (await board()).jobs.find((j) => j.dataID === dataID);

describe('job board', () => {
  // Runs after the file's own beforeEach, so the "few" scenario replaces the default data for this
  // suite.
  beforeEach(async () => {
    await server.app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'few' } });
  });

  it('lists every job once, with who has it', async () => {
    const { jobs, total } = await board();
    // Counted directly in the table. Comparing the number of distinct ids with it catches both a
    // job left out and a job listed twice, as a join could cause; this needs a seed smaller than
    // the board's limit.
    const count = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM jobs').get() as { n: number };
    expect(total).toBe(count.n);
    expect(new Set(jobs.map((j) => j.dataID)).size).toBe(count.n);
    const demo = (await drivers()).find((d) => d.email === 'driver@example.com');
    // The three seeded jobs cover the three cases: 5001 has a driver, 6001 is in the pool and on
    // offer to one, and 6003 has neither.
    expect(jobs.find((j) => j.dataID === 5001)).toMatchObject({
      status: 'Assigned',
      driver: { id: demo?.id, name: demo?.name },
    });
    expect(jobs.find((j) => j.dataID === 6001)).toMatchObject({
      status: 'Open',
      driver: null,
      offeredTo: { id: demo?.id },
    });
    expect(jobs.find((j) => j.dataID === 6003)).toMatchObject({ driver: null, offeredTo: null });
  });

  it('shows a step a driver sent as the latest change, first on the board', async () => {
    const realNow = server.ctx.now;
    // 86,400,000 ms is 24 × 60 × 60 × 1000, one day. Moving the clock ahead makes the step newer
    // than the seeded changes, so its place at the top does not depend on the seed's times.
    const later = new Date(Date.now() + 86_400_000);
    server.ctx.now = () => later;
    try {
      const dsk = await server.login();
      await server.call(dsk, '/status-update', { online_status: 'Y' });
      const reply = await server.call(dsk, '/status-update', {
        dataID: '5003',
        status: 'No Show',
        notes: 'Nobody at the door',
        lat: '50.9',
        lng: '-1.4',
      });
      expect(reply.json.error).toBe('');
    } finally {
      // The context outlives this test and a data reset is not relied on to restore the clock, so
      // it is put back even if a call fails.
      server.ctx.now = realNow;
    }
    const { jobs } = await board();
    // The board must show the time stored with the newest event of the job, so the expected value
    // is read from there instead of being worked out from the moved clock.
    const stored = server.ctx.db
      .prepare('SELECT at FROM job_events WHERE job_id = 5003 ORDER BY id DESC LIMIT 1')
      .get() as { at: string };
    expect(jobs[0]).toMatchObject({
      dataID: 5003,
      status: 'No Show',
      notes: 'Nobody at the door',
      lastChange: { at: stored.at, status: 'No Show', lat: '50.9', lng: '-1.4' },
    });
  });

  it('shows a job the office offers at once', async () => {
    const [first] = await drivers();
    const offered = await api('offer', { driverId: first?.id });
    const { dataID } = offered.json<{ data: { dataID: number } }>().data;
    // The status in lastChange is null because no driver has sent a step for the new job; its time
    // then comes from the job itself.
    expect(await onBoard(dataID)).toMatchObject({
      status: 'Open',
      offeredTo: { id: first?.id },
      lastChange: { status: null },
    });
  });
});

describe('reset demo data', () => {
  it('puts the seeded data back and drops what the office added', async () => {
    const [first] = await drivers();
    // The offer and the suspension below are two different kinds of change: an added row that must
    // vanish and an altered one that must return to its seeded state.
    const { dataID } = (await api('offer', { driverId: first?.id })).json<{
      data: { dataID: number };
    }>().data;
    await api('suspend', { driverId: first?.id });
    const res = await api('reset', {});
    expect(res.json()).toMatchObject({ error: '', message: 'Demo data reset' });
    expect(await onBoard(dataID)).toBeUndefined();
    // Looked up by e-mail, so the check does not rest on the driver's id or place in the list
    // being the same after seeding.
    expect((await drivers()).find((d) => d.email === first?.email)?.suspended).toBe(false);
    // The demo driver can still sign in with the password they were given.
    await expect(server.login()).resolves.toEqual(expect.any(String));
  });

  it('refuses an unknown scenario and keeps the data', async () => {
    // The whole board is kept for comparison, so a reset that emptied the tables before noticing
    // the bad scenario would fail here.
    const before = await board();
    const res = await api('reset', { scenario: 'nothing-like-it' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/Unknown scenario/);
    expect(await board()).toEqual(before);
  });
});
