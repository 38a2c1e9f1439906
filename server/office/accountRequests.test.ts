// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../http/envelope';
import { driverByEmail, resetAndSeed } from './operations';
import type { AccountRequests } from './accountRequests';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  OTHER_EMAIL,
  list,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

/**
 * One server serves all the tests below, but the data is seeded anew before each. The tests depend
 * on that: one closes the demo driver's account and another replaces its password, while each
 * starts by signing in or asking as that driver.
 */
let h: TestServer;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.app.close());
beforeEach(() => resetAndSeed(h.ctx, 'few'));

/**
 * The payload alone picks the method: a call with one is a POST, a call without is a GET.
 */
const office = async (url: string, payload?: Record<string, unknown>) => {
  const res = await h.app.inject({ method: payload ? 'POST' : 'GET', url, payload });
  return { status: res.statusCode, json: res.json<Envelope>() };
};
const requests = async () =>
  (await office('/console/api/account-requests')).json.data as AccountRequests;
/**
 * Looked up at each call, because reseeding replaces the drivers between tests. With no such
 * driver it gives -1, so the payload still carries a number.
 */
const demoId = () => driverByEmail(h.ctx, DEMO_EMAIL)?.id ?? -1;

/**
 * Asks through the driver's own API, password included, and hands back the session key so that a
 * test can see what the office's decision does to that session.
 */
async function askForDeletion(): Promise<string> {
  const dsk = await h.login();
  const asked = await h.call(dsk, '/profile-update', {
    deleteAccount: 'on',
    pssword: DEMO_PASSWORD,
  });
  // An empty error is how the envelope reports success.
  expect(asked.json.error).toBe('');
  return dsk;
}

describe('deletion requests', () => {
  it('are listed with their time while the account reads "Delete Pending"', async () => {
    await askForDeletion();
    const { deletions } = await requests();
    // Compares the whole list, so a second entry would fail too. The time comes from the clock,
    // which is why only its stored form is checked.
    expect(deletions).toEqual([
      {
        driverId: demoId(),
        name: 'Alex Morgan',
        email: DEMO_EMAIL,
        requestedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.accountStatus).toBe('Delete Pending');
    // Another driver's account must not be touched by the request.
    expect(driverByEmail(h.ctx, OTHER_EMAIL)?.accountStatus).toBe('Active');
  });

  it('carried out: the account is closed, its sessions end and nothing opens it again', async () => {
    const dsk = await askForDeletion();
    // The route needs the status "Delete Pending", which the request above has set.
    const done = await office('/console/api/deletions/carry-out', { driverId: demoId() });
    expect(done.json.error).toBe('');
    expect((await requests()).deletions).toEqual([]);
    expect(driverByEmail(h.ctx, DEMO_EMAIL)).toMatchObject({
      accountStatus: 'Closed',
      online: false,
      deviceToken: null,
    });
    // The session was opened before the closing, so this shows that open sessions end, while the
    // sign-in below shows that no new one can start.
    expect((await h.call(dsk, '/profile')).status).toBe(401);
    const signIn = await h.post('/login', {
      email: DEMO_EMAIL,
      pssword: DEMO_PASSWORD,
      dk: 'null',
    });
    expect(signIn.json.error).not.toBe('');
    // The office cannot act on it any more, nor carry the request out twice.
    for (const [url, payload] of [
      ['/console/api/offer', { driverId: demoId() }],
      ['/console/api/reinstate', { driverId: demoId() }],
      ['/console/api/deletions/carry-out', { driverId: demoId() }],
    ] as const) {
      // The URL is compared along with the status so that a failure names the route. The repeated
      // carry-out is refused because the account now reads "Closed", no longer "Delete Pending".
      const res = await office(url, payload);
      expect({ url, status: res.status }).toEqual({ url, status: 400 });
    }
  });

  it('declined: the profile reads "Active" again and the driver is told', async () => {
    const dsk = await askForDeletion();
    expect(
      (await office('/console/api/deletions/decline', { driverId: demoId() })).json.error,
    ).toBe('');
    // The same session key still works: unlike a closing, a declined request leaves the driver
    // signed in.
    expect(((await h.call(dsk, '/profile')).json.data as { status: string }).status).toBe('Active');
    expect((await requests()).deletions).toEqual([]);
    expect(list(await h.call(dsk, '/notifications'))[0]).toMatchObject({
      notificationTitle: 'Account deletion',
    });
    // Nothing is open any more: neither a second decision nor the driver's withdrawal.
    expect((await office('/console/api/deletions/decline', { driverId: demoId() })).status).toBe(
      400,
    );
    // The office gets 400 for a decision that is no longer open, whereas the driver's own
    // withdrawal gets 409.
    const withdraw = await h.call(dsk, '/profile-update', {
      deleteAccountCancel: 'on',
      pssword: DEMO_PASSWORD,
    });
    expect(withdraw.status).toBe(409);
  });
});

describe('password reset requests', () => {
  // An address without a driver must be accepted with the same empty error as a known one.
  async function askForReset(email: string): Promise<void> {
    const res = await h.post('/forgot-password', { email, ls: 'en_GB' });
    expect(res.json.error).toBe('');
  }

  it('are listed; a one-time password ends the sessions, replaces the old password and answers every open request of the driver', async () => {
    const dsk = await h.login();
    await askForReset(DEMO_EMAIL);
    await askForReset('nobody@example.org');
    await askForReset(DEMO_EMAIL);
    const { resets, resetTotal } = await requests();
    // Each asking counts by itself, so the driver's two requests and the unknown address make
    // three. The unknown one is listed with null for the driver's name.
    expect(resetTotal).toBe(3);
    expect(resets.map((r) => [r.email, r.driverName])).toEqual([
      [DEMO_EMAIL, 'Alex Morgan'],
      ['nobody@example.org', null],
      [DEMO_EMAIL, 'Alex Morgan'],
    ]);
    expect(resets[0]?.requestedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Only the first request is named here. Its handling then marks the driver's other open
    // request as well, so of the three just the unknown address is left at the end.
    const set = await office('/console/api/resets/password', { id: resets[0]?.id });
    expect(set.json.error).toBe('');
    const { password } = set.json.data as { password: string };
    expect((await h.call(dsk, '/profile')).status).toBe(401);
    const old = await h.post('/login', { email: DEMO_EMAIL, pssword: DEMO_PASSWORD, dk: 'null' });
    expect(old.status).toBe(401);
    // The new password has to work for a sign-in, not merely be returned, and the old one has just
    // been refused.
    await h.login(DEMO_EMAIL, password);
    expect((await requests()).resets.map((r) => r.email)).toEqual(['nobody@example.org']);
  });

  it('for an address no driver has can only be dismissed', async () => {
    await askForReset('nobody@example.org');
    const [request] = (await requests()).resets;
    // Refused before anything is marked as handled, so the request is still open and the dismissal
    // that follows can succeed.
    const set = await office('/console/api/resets/password', { id: request?.id });
    expect(set.status).toBe(400);
    expect((await office('/console/api/resets/dismiss', { id: request?.id })).json.error).toBe('');
    expect(await requests()).toMatchObject({ resets: [], resetTotal: 0 });
    // The second dismissal finds no open request to mark, and that counts as an error rather than
    // as done.
    expect((await office('/console/api/resets/dismiss', { id: request?.id })).status).toBe(400);
  });
});
