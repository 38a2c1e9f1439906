// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashKey } from '../store/sessions';
import { LOGIN_KEYS } from '../contract';
import { buildApp } from '../app';
import { readSettings } from '../settings';
import { driverByEmail, resetAndSeed, revokeSessions, setSuspended } from '../office/operations';
import { OTHER_EMAIL, SUSPENDED_EMAIL } from '../seed';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SEED_PASSWORDS,
  startTestServer,
  TEST_HASH_COST,
  TEST_LOG_LEVEL,
  type TestServer,
} from '../testing/testServer';

/**
 * Checks how drivers sign in, stay signed in and sign out, and how passwords, languages and device
 * tokens change along the way. One server serves all but the last block, and the store is reseeded
 * before each test, so every test opens its own sessions and passes their keys on. Outcomes are
 * read from the JSON answers and also from the database, mainly where an answer alone would not
 * show what was kept. The last block instead builds two apps in turn on one temporary data folder.
 */
let h: TestServer;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.app.close());
// Clears sessions, changed passwords and device tokens between tests; the exact row counts further
// down depend on this.
beforeEach(() => resetAndSeed(h.ctx, 'few'));

const demoId = (): number => driverByEmail(h.ctx, DEMO_EMAIL)?.id ?? -1;

describe('login', () => {
  it('answers the driver record with a session key that signs later calls', async () => {
    const { status, json } = await h.post('/login', [
      ['email', DEMO_EMAIL],
      ['pssword', DEMO_PASSWORD],
      ['dk', 'device-1'],
      ['dt', 'android'],
      ['ls', 'en_GB'],
    ]);
    expect(status).toBe(200);
    expect(json.error).toBe('');
    const data = json.data as Record<string, string> & { dsk: string };
    // The comparison is exact: the answer holds the contract's login keys plus `did`, and nothing
    // else.
    expect(Object.keys(data).sort()).toEqual([...LOGIN_KEYS, 'did'].sort());
    expect(data).toMatchObject({ de: DEMO_EMAIL, dn: 'Alex Morgan', dos: 'N', lang: 'en_GB' });
    expect(data.dp).toMatch(
      /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/driver\/files\/documents\//,
    );
    expect(data.dsk.length).toBeGreaterThanOrEqual(40);
    // The `dk` field of the sign-in becomes the driver's device token.
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.deviceToken).toBe('device-1');

    const profile = await h.call(data.dsk, '/profile');
    expect(profile.json.error).toBe('');
  });

  it('keeps only a hash of the session key and the password', async () => {
    const dsk = await h.login();
    const rows = h.sql.all('SELECT key_hash FROM sessions') as { key_hash: string }[];
    // Compares the whole table, so there must be one session and no other. Hashing the same key
    // again gives the same value, which is what makes this equality possible.
    expect(rows.map((r) => r.key_hash)).toEqual([hashKey(dsk)]);
    const driver = h.sql.get('SELECT password_hash FROM drivers WHERE email = ?', DEMO_EMAIL) as {
      password_hash: string;
    };
    expect(driver.password_hash).toMatch(/^scrypt\$/);
    expect(driver.password_hash).not.toContain(DEMO_PASSWORD);
  });

  it('signs in silently with the stored key, keeping the same session', async () => {
    const dsk = await h.login();
    // Sends no password: the stored key takes its place, while the device token is still updated.
    const { json } = await h.post('/login', [
      ['email', DEMO_EMAIL],
      ['dsk', dsk],
      ['dk', 'device-2'],
      ['dt', 'android'],
    ]);
    expect(json.error).toBe('');
    expect((json.data as { dsk: string }).dsk).toBe(dsk);
    // A single row shows that the silent sign-in reused the session instead of opening a second
    // one.
    expect(h.sql.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 1 });
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.deviceToken).toBe('device-2');
  });

  it('moves a device token to the driver who signs in on that phone last', async () => {
    await h.login(DEMO_EMAIL, DEMO_PASSWORD, 'shared-phone');
    await h.login(OTHER_EMAIL, undefined, 'shared-phone');
    // If the first driver kept the token, `sendPush` would deliver that driver's messages to a
    // phone someone else now uses. With no token it returns false and sends nothing.
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.deviceToken).toBeNull();
    expect(driverByEmail(h.ctx, OTHER_EMAIL)?.deviceToken).toBe('shared-phone');
  });

  // The third case matters most: suspension is mentioned only to someone who knows the password,
  // so a wrong one must not reveal it.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'wrong-password'],
    ['an unknown e-mail', 'nobody@example.com', DEMO_PASSWORD],
    ['a suspended account with a wrong password', SUSPENDED_EMAIL, 'wrong-password'],
  ])('refuses %s without mentioning suspension', async (_case, email, password) => {
    const { json } = await h.post('/login', {
      email,
      pssword: password,
      dk: 'null',
      dt: 'android',
    });
    expect(json.error).not.toBe('');
    expect(json.error).not.toContain('suspended');
    expect(json.data).toBeUndefined();
  });

  it('tells a suspended driver with the right password that the account is suspended', async () => {
    const { json } = await h.post('/login', {
      email: SUSPENDED_EMAIL,
      pssword: SEED_PASSWORDS[SUSPENDED_EMAIL] ?? '',
      dk: 'null',
      dt: 'android',
    });
    expect(json.error).toContain('suspended');
  });

  it('refuses a silent sign-in with a revoked key and a suspended driver key', async () => {
    const dsk = await h.login();
    // Revoking on the server leaves the phone's copy of the key as it was, so the silent sign-in
    // below sends a key that worked a moment ago.
    revokeSessions(h.ctx, demoId());
    const revoked = await h.post('/login', { email: DEMO_EMAIL, dsk, dk: 'null', dt: 'android' });
    expect(revoked.json.error).toContain('Permission denied');

    const other = await h.login(OTHER_EMAIL);
    const otherId = driverByEmail(h.ctx, OTHER_EMAIL)?.id ?? -1;
    // Suspends after the sign-in, so the key was valid when it was issued.
    setSuspended(h.ctx, otherId, true);
    const suspended = await h.post('/login', {
      email: OTHER_EMAIL,
      dsk: other,
      dk: 'null',
      dt: 'android',
    });
    // Accepts either answer, so the test does not fix whether the session or the suspension is
    // checked first.
    expect(suspended.json.error).toMatch(/Permission denied|suspended/);
  });
});

describe('signed-in calls', () => {
  const calls = [
    '/rides-available',
    '/rides-history',
    '/ride-details',
    '/status-update',
    '/location-update',
    '/notifications',
    '/earnings',
    '/statements',
    '/contact',
    '/profile',
    '/profile-update',
    '/change-password',
    '/logout',
  ];

  it.each(calls)('%s answers Permission denied to a wrong key', async (path) => {
    // Opens a real session for the driver, so the refusal is about the wrong key and not about a
    // driver with no session at all.
    await h.login();
    // Every path gets the dates, though they matter to `/earnings`: a valid range rules out a
    // refusal for a bad one.
    const { json } = await h.call('not-the-key', path, {
      startDate: '2024-01-01',
      endDate: '2024-01-02',
    });
    expect(json.error).toContain('Permission denied');
  });

  it('answers Permission denied when the key belongs to another driver', async () => {
    const other = await h.login(OTHER_EMAIL);
    // The last argument sends the demo driver's e-mail with the other driver's key. Both exist, so
    // only their pairing can be at fault.
    const { json } = await h.call(other, '/profile', {}, DEMO_EMAIL);
    expect(json.error).toContain('Permission denied');
  });

  it('ends every session once the office revokes them', async () => {
    const first = await h.login();
    const second = await h.login();
    // The first key still works after the second sign-in, so a driver may hold several sessions at
    // once and revoking has to end them all.
    expect((await h.call(first, '/profile')).json.error).toBe('');
    revokeSessions(h.ctx, demoId());
    for (const dsk of [first, second]) {
      expect((await h.call(dsk, '/rides-scheduled')).json.error).toContain('Permission denied');
    }
  });
});

describe('logout', () => {
  it('revokes the session and forgets the device token', async () => {
    const dsk = await h.login(DEMO_EMAIL, DEMO_PASSWORD, 'phone-token');
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.deviceToken).toBe('phone-token');
    const { json } = await h.call(dsk, '/logout', { dk: 'phone-token', dt: 'android' });
    expect(json.error).toBe('');
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.deviceToken).toBeNull();
    expect((await h.call(dsk, '/profile')).json.error).toContain('Permission denied');
  });

  it('keeps the token of a newer sign-in on another device', async () => {
    // The second sign-in replaces the stored token, so the old phone's logout names one that is no
    // longer current. Clearing it regardless would cut the new phone off from pushes.
    const old = await h.login(DEMO_EMAIL, DEMO_PASSWORD, 'old-phone');
    await h.login(DEMO_EMAIL, DEMO_PASSWORD, 'new-phone');
    await h.call(old, '/logout', { dk: 'old-phone', dt: 'android' });
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.deviceToken).toBe('new-phone');
  });
});

describe('passwords', () => {
  // Each password breaks chosen rules only: "short1" has a letter and a digit but just six
  // characters. "abc" breaks two rules, and the messages are joined by `<br>` with the length
  // first.
  it.each([
    ['short1', 'Password must be at least 8 characters.'],
    ['abcdefghij', 'Password must contain a digit.'],
    ['12345678', 'Password must contain a letter.'],
    ['abc', 'Password must be at least 8 characters.<br>Password must contain a digit.'],
  ])('refuses the new password %j with the unmet rules', async (next, error) => {
    const dsk = await h.login();
    const { json } = await h.call(dsk, '/change-password', {
      pssword: DEMO_PASSWORD,
      psswordNew: next,
    });
    expect(json.error).toBe(error);
  });

  it('refuses a wrong current password', async () => {
    const dsk = await h.login();
    const { json } = await h.call(dsk, '/change-password', {
      pssword: 'not-it',
      psswordNew: 'NewPass123',
    });
    expect(json.error).toMatch(/current password/i);
    // `h.login` throws when it is refused, so this line alone proves that the old password still
    // works.
    await h.login();
  });

  it('changes the password, ends the sessions and takes the driver offline', async () => {
    const dsk = await h.login();
    // Goes online first; otherwise the offline check at the end could pass without the password
    // change doing anything.
    expect((await h.call(dsk, '/status-update', { online_status: 'Y' })).json.error).toBe('');
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.online).toBe(true);
    const { json } = await h.call(dsk, '/change-password', {
      pssword: DEMO_PASSWORD,
      psswordNew: 'NewPass123',
    });
    expect(json.error).toBe('');
    expect(json.message).not.toBe('');
    // Even the session that made the change is ended, so the driver has to sign in again.
    expect((await h.call(dsk, '/profile')).json.error).toContain('Permission denied');
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.online).toBe(false);
    // Called without arguments, `h.login` uses the original demo password, which must now fail.
    await expect(h.login()).rejects.toThrow();
    await h.login(DEMO_EMAIL, 'NewPass123');
  });

  it('answers a reset request the same way for known and unknown addresses, and records it', async () => {
    const known = await h.post('/forgot-password', { email: DEMO_EMAIL, ls: 'en_GB' });
    const unknown = await h.post('/forgot-password', { email: 'someone@example.org', ls: 'en_GB' });
    // Compares the full bodies, so no field can give away whether an address is registered.
    expect(known.json).toEqual(unknown.json);
    expect(known.json.error).toBe('');
    expect(known.json.message).toBe('If the address is registered, a reset link has been sent.');
    // The difference is kept only in the table, where an unknown address gets a null `driver_id`.
    const rows = h.sql.all('SELECT email, driver_id FROM password_reset_requests ORDER BY id');
    expect(rows).toEqual([
      { email: DEMO_EMAIL, driver_id: demoId() },
      { email: 'someone@example.org', driver_id: null },
    ]);
    expect(
      (await h.post('/forgot-password', { email: 'not an address', ls: 'en_GB' })).json.error,
    ).not.toBe('');
  });
});

describe('language', () => {
  it('stores the language sent to /contact and answers it at the next login', async () => {
    const dsk = await h.login();
    const contact = await h.call(dsk, '/contact', { ls: 'fr_FR' });
    expect(contact.json.error).toBe('');
    const { json } = await h.post('/login', { email: DEMO_EMAIL, dsk, dk: 'null', dt: 'android' });
    expect((json.data as { lang: string }).lang).toBe('fr_FR');
    // A language that is not offered is refused here, whereas a sign-in that sends one goes
    // through and keeps the stored language.
    expect((await h.call(dsk, '/contact', { ls: 'de_DE' })).json.error).not.toBe('');
  });

  it.each([
    ['an offered language', 'cs_CZ', 'cs_CZ'],
    ['a language the company does not offer', 'de_DE', 'fr_FR'],
    ['an empty one', '', 'fr_FR'],
  ])('takes the language of a sign-in with %s', async (_, ls, kept) => {
    // Stores French directly, so a kept language can be told apart from the one sent: "de_DE" must
    // leave "fr_FR", while "cs_CZ" must replace it.
    h.sql.run('UPDATE drivers SET lang = ? WHERE email = ?', 'fr_FR', DEMO_EMAIL);
    const login = await h.post('/login', {
      email: DEMO_EMAIL,
      pssword: DEMO_PASSWORD,
      dk: 'null',
      dt: 'android',
      ls,
    });
    expect(login.json.error).toBe('');
    const { dsk, lang } = login.json.data as { dsk: string; lang: string };
    expect(lang).toBe(kept);
    // A later silent sign-in, which sends no language, answers the stored one.
    const silent = await h.post('/login', { email: DEMO_EMAIL, dsk, dk: 'null', dt: 'android' });
    expect((silent.json.data as { lang: string }).lang).toBe(kept);
  });

  it('tells the driver’s latest device when another one changes the language', async () => {
    // The order counts: the phone signs in last, so its token is the one stored when the tablet
    // changes the language.
    const tablet = await h.login(DEMO_EMAIL, DEMO_PASSWORD, 'tablet-token');
    const phone = await h.login(DEMO_EMAIL, DEMO_PASSWORD, 'phone-token');
    const pushes: unknown[] = [];
    const listener = (p: unknown) => pushes.push(p);
    // Listens for the same event that `sendPush` emits, taking the place of the relay.
    h.ctx.events.on('push', listener);
    try {
      await h.call(tablet, '/contact', { ls: 'fr_FR' });
      expect(pushes).toEqual([
        { token: 'phone-token', message: { data: { lang_changed: 'fr_FR' } } },
      ]);
      // The device that made the change already shows it.
      await h.call(phone, '/contact', { ls: 'cs_CZ' });
      // The count stays at one, so the phone's own change caused no push.
      expect(pushes).toHaveLength(1);
    } finally {
      // The server is shared by later tests, so the listener is removed even when an expectation
      // fails.
      h.ctx.events.off('push', listener);
    }
  });
});

describe('demo sign-in at start', () => {
  it('sets the demo password printed at this start when the data folder kept none', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-test-'));
    try {
      // The overrides follow the spread so that they win over `readSettings`, which keeps the data
      // inside the temporary folder.
      const settings = {
        ...readSettings({ LOG_LEVEL: TEST_LOG_LEVEL }),
        dataDir: dir,
        staticDir: null,
        testApi: false,
        demoEmail: DEMO_EMAIL,
        passwordHashCost: TEST_HASH_COST,
      };
      const first = await buildApp({
        ...settings,
        demoPassword: 'First-pass-1',
        demoPasswordGenerated: true,
      });
      // Closes the first app before the second opens the same folder.
      await first.app.close();
      // Removes only the kept password and leaves the rest of the folder. Without `force`,
      // `rmSync` throws if the file is missing, so this also shows that the first start wrote it.
      fs.rmSync(path.join(dir, 'demo-password'));
      const second = await buildApp({
        ...settings,
        demoPassword: 'Second-pass-2',
        demoPasswordGenerated: true,
      });
      try {
        const login = (pssword: string) =>
          second.app.inject({
            method: 'POST',
            url: '/driver/api/login',
            payload: { email: DEMO_EMAIL, pssword, dk: 'null', dt: 'android' },
          });
        expect((await login('Second-pass-2')).json<{ error: string }>().error).toBe('');
        // The old password must stop working as well, which shows that the second start replaced
        // it and did not just add another.
        expect((await login('First-pass-1')).json<{ error: string }>().error).not.toBe('');
      } finally {
        await second.app.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second app, so the folder is no longer in
      // use when it is deleted.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
