// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  driverByEmail,
  listDrivers,
  offerJob,
  resetAndSeed,
  sendNotification,
  setSuspended,
} from './operations';
import { sendPush } from '../relay/send';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  list,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

let h: TestServer;
/**
 * Replaced by a fresh array before each test. The listener is added once and looks the variable up
 * at each event, so it fills the current array.
 */
let pushes: unknown[];
const record = (p: unknown) => pushes.push(p);
beforeAll(async () => {
  h = await startTestServer();
  h.ctx.events.on('push', record);
});
afterAll(() => h.app.close());
beforeEach(() => {
  resetAndSeed(h.ctx, 'few');
  pushes = [];
});

/**
 * Looked up on every call, because the drivers are seeded anew before each test. An unknown email
 * gives -1.
 */
const demo = (): number => driverByEmail(h.ctx, DEMO_EMAIL)?.id ?? -1;

describe('office operations', () => {
  it('offers a new job: on the driver’s available list, in the inbox, and pushed', async () => {
    // The third argument is the device token stored at sign-in. Without it the push expected below
    // would have nowhere to go.
    const dsk = await h.login(DEMO_EMAIL, DEMO_PASSWORD, 'phone-1');
    const { dataID } = offerJob(h.ctx, demo());
    expect(list(await h.call(dsk, '/rides-available')).map((e) => e.dataID)).toContain(dataID);
    const [latest] = list(await h.call(dsk, '/notifications'));
    expect(latest).toMatchObject({
      notificationLink: `jobs?dataID=${dataID}`,
      notificationRead: 'N',
    });
    // The order number in the body is the id padded to six digits, so job 42 reads NV000042. The
    // nid ties the push to the inbox row read above.
    expect(pushes).toEqual([
      {
        token: 'phone-1',
        message: {
          notification: {
            title: 'New job offer',
            body: expect.stringContaining(`NV${String(dataID).padStart(6, '0')}`),
          },
          data: { nid: String(latest?.notificationId), link: `jobs?dataID=${dataID}` },
        },
      },
    ]);
    const details = await h.call(dsk, '/ride-details', { dataID: String(dataID) });
    // The job was built as OPEN with no driver, only offered to this one, yet its details show the
    // driver "Assigned".
    expect((details.json.data as { status: string }).status).toBe('Assigned');
  });

  it('assigns a new job straight to the driver’s scheduled list', async () => {
    const dsk = await h.login();
    const before = Number((await h.call(dsk, '/rides-scheduled')).json.ridesScheduledCount);
    const { dataID } = offerJob(h.ctx, demo(), { assign: true });
    const after = await h.call(dsk, '/rides-scheduled');
    expect(Number(after.json.ridesScheduledCount)).toBe(before + 1);
    expect(list(after).find((e) => e.dataID === dataID)?.status).toBe('Assigned');
    // offerJob calls sendPush here too, but this sign-in gave no device token, so no event is
    // emitted.
    expect(pushes).toEqual([]);
  });

  it('stores a notification and pushes it only to a registered device', async () => {
    const { notificationId } = sendNotification(
      h.ctx,
      demo(),
      'Office',
      'Please call us',
      'driver?page=profile',
    );
    // Nobody has signed in since the reset, so there is no device to push to. The row is stored
    // all the same, as the inbox shows after the login below.
    expect(pushes).toEqual([]);
    const dsk = await h.login(DEMO_EMAIL, DEMO_PASSWORD, 'phone-2');
    const inbox = list(await h.call(dsk, '/notifications'));
    expect(inbox[0]).toMatchObject({
      notificationId,
      notificationTitle: 'Office',
      notificationMessage: 'Please call us',
    });
    expect(sendPush(h.ctx, demo(), { data: { lang_changed: 'fr_FR' } })).toBe(true);
    expect(pushes).toEqual([{ token: 'phone-2', message: { data: { lang_changed: 'fr_FR' } } }]);
  });

  it('suspends a driver: sessions end, offline, and the next login says so; reinstating undoes it', async () => {
    const dsk = await h.login();
    // Goes online first, so that the offline state checked below can only come from the
    // suspension.
    await h.call(dsk, '/status-update', { online_status: 'Y' });
    setSuspended(h.ctx, demo(), true);
    expect(listDrivers(h.ctx).find((d) => d.id === demo())).toMatchObject({
      suspended: true,
      online: false,
    });
    expect((await h.call(dsk, '/profile')).json.error).toContain('Permission denied');
    await expect(h.login()).rejects.toThrow(/suspended/);
    setSuspended(h.ctx, demo(), false);
    await h.login();
  });

  it('refuses an unknown scenario and an unknown driver', () => {
    expect(() => resetAndSeed(h.ctx, 'chaos')).toThrow(/Unknown scenario/);
    expect(() => offerJob(h.ctx, 9999)).toThrow();
    // The scenario name is checked before the tables are cleared, so the three drivers from
    // beforeEach are still there.
    expect(listDrivers(h.ctx).length).toBe(3);
  });
});

describe('seed', () => {
  it('gives the same jobs on every reset at the same clock', () => {
    const snapshot = () =>
      h.ctx.db
        .prepare(
          'SELECT id, status, driver_id, offered_to, pickup_at, route, driver_fare FROM jobs ORDER BY id',
        )
        .all();
    const clock = h.ctx.now;
    try {
      h.ctx.now = () => new Date(2024, 4, 15, 10, 7, 30);
      resetAndSeed(h.ctx, 'default');
      const first = snapshot();
      // The clock moves 29 seconds but stays in the same minute, 10:07, and the rows must still be
      // identical.
      h.ctx.now = () => new Date(2024, 4, 15, 10, 7, 59);
      resetAndSeed(h.ctx, 'default');
      expect(snapshot()).toEqual(first);
      // Keeps the comparison above from passing on two empty lists.
      expect(first.length).toBeGreaterThan(100);
    } finally {
      // The context is shared by the tests, so the real clock goes back even when an assertion
      // fails.
      h.ctx.now = clock;
    }
  });
});
