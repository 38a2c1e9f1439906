// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HashQueue, HashQueueFull } from '../store/passwords';
import { checkPasswordThrottled, Remembered, Throttle } from './throttle';
import { resetAndSeed } from '../office/operations';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  startTestServer,
  testClock,
  type TestServer,
} from '../testing/testServer';

/**
 * Checks how password attempts and reset requests are slowed down, and how password hashing is
 * queued. Most cases send requests to one shared server from made-up client addresses and phone
 * tokens, then compare the status codes: 401 or 400 means the password was checked, 429 that the
 * attempt was held. Time is a test clock moved by later, so delays of seconds or days pass at
 * once. Clock and data are reset before each test, because the counts are expected to start from
 * zero. The last parts use throttles and a queue built by hand.
 */
let h: TestServer;
const clock = testClock('2026-03-02T08:00:00');
beforeAll(async () => {
  h = await startTestServer();
  // The server reads the time through its context, so replacing the function here lets later move
  // its delays forward.
  h.ctx.now = clock.now;
});
afterAll(() => h.app.close());
beforeEach(() => {
  clock.reset();
  resetAndSeed(h.ctx, 'empty');
});
const { later } = clock;

/**
 * Resolves with the status and error text even for a refusal, so held attempts can be compared
 * like the others. The default dk is the text "null", which does not count as a known phone.
 */
const login = (password: string, email = DEMO_EMAIL, ip = '127.0.0.1', dk = 'null') =>
  h.app
    .inject({
      method: 'POST',
      url: '/driver/api/login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email, pssword: password, dk }).toString(),
    })
    .then((r) => ({ status: r.statusCode, error: (r.json() as { error: string }).error }));

describe('failed sign-ins', () => {
  it('earn a growing delay on the account at that client, and the right password works once it has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await login('wrong-1')).status).toBe(401);
    // The sixth failure starts a one-second delay, the seventh two seconds.
    expect((await login('wrong-1')).status).toBe(401);
    // A held attempt is not counted: after it, one second is still enough for the next password to
    // be checked.
    const held = await login(DEMO_PASSWORD);
    expect(held.status).toBe(429);
    expect(held.error).toBe(
      'Too many failed sign-in attempts. Please wait 1 second and try again.',
    );
    later(1000);
    expect((await login('wrong-1')).status).toBe(401);
    later(1000);
    // The seventh failure came at one second and set a delay of two, so at two seconds one is left
    // and at three the right password is accepted.
    expect((await login(DEMO_PASSWORD)).error).toContain('wait 1 second');
    later(1000);
    expect(await login(DEMO_PASSWORD)).toEqual({ status: 200, error: '' });
    // Success clears this client's count on the account.
    expect((await login('wrong-1')).status).toBe(401);
    expect((await login(DEMO_PASSWORD)).status).toBe(200);
  });

  it('count per account whatever the case of the address', async () => {
    // Three attempts use each spelling. Counted apart they would stay within the five free ones;
    // together they make six and start the delay.
    for (let i = 0; i < 6; i++)
      await login('wrong-1', i % 2 ? DEMO_EMAIL.toUpperCase() : DEMO_EMAIL);
    expect((await login(DEMO_PASSWORD)).status).toBe(429);
  });

  it('from other clients do not hold the driver off, until many clients together pass the account allowance', async () => {
    // Eight clients, each up to its own delay on the driver's account: 48 wrong passwords.
    for (let c = 1; c <= 8; c++) {
      for (let i = 0; i < 6; i++) await login('wrong-1', DEMO_EMAIL, `10.0.0.${c}`);
      expect((await login(DEMO_PASSWORD, DEMO_EMAIL, `10.0.0.${c}`)).status).toBe(429);
    }
    // Eight clients with six failures each make 48, below the account's 50. The eight held
    // attempts with the right password add nothing, or the total would be 56 and this sign-in
    // would be refused.
    expect((await login(DEMO_PASSWORD, DEMO_EMAIL, '10.0.9.9')).status).toBe(200);
    // The driver's success does not forgive the others' guesses: three more pass the 50.
    for (let i = 0; i < 3; i++) await login('wrong-1', DEMO_EMAIL, '10.0.0.9');
    expect((await login(DEMO_PASSWORD, DEMO_EMAIL, '10.0.9.9')).status).toBe(429);
  });

  it('count per client address across accounts, without holding other clients', async () => {
    // Each failure names another account, so no account's own count grows; 21 failures pass the
    // allowance of 20 that the address has.
    for (let i = 0; i < 21; i++) await login('wrong-1', `nobody${i}@example.com`, '10.1.1.1');
    expect((await login(DEMO_PASSWORD, DEMO_EMAIL, '10.1.1.1')).status).toBe(429);
    expect((await login(DEMO_PASSWORD, DEMO_EMAIL, '10.1.1.2')).status).toBe(200);
  });

  it('are forgotten after an hour without attempts', async () => {
    for (let i = 0; i < 12; i++) {
      await login('wrong-1');
      later(60_000);
    }
    // The delay doubles from one second at the sixth failure to 64 seconds at the twelfth, so a
    // minute later it still holds. The earlier delays are at most 32 seconds, so all twelve
    // attempts were checked.
    expect((await login(DEMO_PASSWORD)).status).toBe(429);
    later(3_600_000);
    expect((await login(DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('sign-ins from a phone the driver used before', () => {
  const loginOn = async (password: string, ip: string, dk: string) =>
    (await login(password, DEMO_EMAIL, ip, dk)).status;
  /** Five wrong passwords from each of twelve clients, each client with a phone of its own. */
  const spreadGuesses = async () => {
    // That makes 60 attempts, enough to pass the account's 50, while each client stays within its
    // five free ones.
    for (let c = 1; c <= 12; c++)
      for (let i = 0; i < 5; i++) await loginOn('wrong-1', `10.0.0.${c}`, `guess-${c}`);
  };

  it('are not held by guesses from elsewhere, while an unknown phone still is', async () => {
    expect(await loginOn(DEMO_PASSWORD, '10.5.0.1', 'drivers-phone')).toBe(200);
    // Three days is far longer than failures are remembered, so the phone must be remembered
    // separately from the counts.
    later(3 * 86_400_000);
    await spreadGuesses();
    // All three come from addresses not used before, so what holds the last two is the account's
    // total; the known phone is let past it.
    expect(
      await Promise.all([
        loginOn(DEMO_PASSWORD, '10.9.9.9', 'drivers-phone'),
        loginOn(DEMO_PASSWORD, '10.9.9.8', 'a-new-phone'),
        loginOn(DEMO_PASSWORD, '10.9.9.7', 'null'),
      ]),
    ).toEqual([200, 429, 429]);
    // The phone's chat sign-in that follows carries no token; its address has just proved itself.
    const chat = (ip: string) =>
      h.app
        .inject({
          method: 'POST',
          url: '/chat/signin',
          remoteAddress: ip,
          payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
        })
        .then((r) => r.statusCode);
    expect([await chat('10.9.9.9'), await chat('10.9.9.8')]).toEqual([200, 429]);
  });

  it('count their own wrong passwords, per phone, and forget the phone after 90 days', async () => {
    expect(await loginOn(DEMO_PASSWORD, '10.5.0.1', 'phone-a')).toBe(200);
    expect(await loginOn(DEMO_PASSWORD, '10.5.0.2', 'phone-b')).toBe(200);
    // The same guesses spread over fresh addresses: only phone-a's count holds it.
    for (let i = 0; i < 6; i++)
      expect(await loginOn('wrong-1', `10.6.0.${i}`, 'phone-a')).toBe(401);
    expect(await loginOn(DEMO_PASSWORD, '10.6.1.1', 'phone-a')).toBe(429);
    // The same address gets through with the other phone, which shows that the hold above belongs
    // to phone-a and not to the address.
    expect(await loginOn(DEMO_PASSWORD, '10.6.1.1', 'phone-b')).toBe(200);
    later(91 * 86_400_000);
    // The guesses put the account on hold again; phone-b, now past its 90 days, is treated as an
    // unknown phone.
    await spreadGuesses();
    expect(await loginOn(DEMO_PASSWORD, '10.9.9.9', 'phone-b')).toBe(429);
  });

  it('keep only a digest of the phone’s token', async () => {
    await loginOn(DEMO_PASSWORD, '10.5.0.1', 'secret-push-token');
    const dump = JSON.stringify(h.sql.all('SELECT * FROM device_marks'));
    expect(dump).not.toContain('secret-push-token');
    // One stored row shows that the phone was recorded, so the missing token above does not come
    // from an empty table.
    expect(h.sql.all('SELECT * FROM device_marks')).toHaveLength(1);
  });
});

describe('password checks', () => {
  it('count each attempt before it is checked, so guesses sent all at once mostly wait', async () => {
    // The clock stands still, so no delay runs out in between. If an attempt were counted only
    // after its check, all forty could start while the count was still zero.
    const replies = await Promise.all(Array.from({ length: 40 }, () => login('wrong-1')));
    const statuses = replies.map((r) => r.status);
    // Five free attempts and the one that starts the delay; the rest were never checked.
    expect(statuses.filter((s) => s === 401)).toHaveLength(6);
    expect(statuses.filter((s) => s === 429)).toHaveLength(34);
  });

  it('do not use up the address allowance with right passwords', async () => {
    // Attempts are counted before they are checked, so a right password has to be taken off the
    // address count again. Otherwise these 25 would already pass its allowance of 20, which the 20
    // wrong ones below just fill.
    for (let i = 0; i < 25; i++) expect((await login(DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 20; i++) await login('wrong-1', `nobody${i}@example.com`);
    expect((await login(DEMO_PASSWORD)).status).toBe(200);
  });

  it.each([
    ['/change-password', { pssword: 'wrong-1', psswordNew: 'Newpass123' }],
    ['/profile-update', { pssword: 'wrong-1', deleteAccount: 'on' }],
  ])('confirming a password on %s counts with the sign-in', async (path, fields) => {
    const dsk = await h.login();
    // A wrong confirmation is answered with 400 and not 401, since the session itself is still
    // valid.
    for (let i = 0; i < 6; i++) expect((await h.call(dsk, path, fields)).status).toBe(400);
    // The right password comes after the spread so that it replaces the wrong one in fields.
    const held = await h.call(dsk, path, { ...fields, pssword: DEMO_PASSWORD });
    expect(held.status).toBe(429);
    expect(held.json.error).toBe('Too many wrong passwords. Please wait 1 second and try again.');
    // The sign-in is held as well, although it had no failures of its own, because both ways of
    // checking share one count.
    expect((await login(DEMO_PASSWORD)).status).toBe(429);
    later(1000);
    // This works for the change-password row too, since the held call never changed the password.
    expect(
      (await h.call(dsk, '/profile-update', { pssword: DEMO_PASSWORD, deleteAccount: 'on' })).json
        .error,
    ).toBe('');
  });

  it('count nothing for a check the server was too busy to make', async () => {
    // With one free attempt, the second counted failure would start a delay.
    const rule = { free: 1, baseMs: 1000, maxMs: 60_000, forgetMs: 3_600_000 };
    // The clocks stay at zero, so a count made by mistake could not fade before the end of the
    // test.
    const throttles = {
      signInPair: new Throttle(rule, () => 0),
      signInAccount: new Throttle(rule, () => 0),
      signInAddress: new Throttle(rule, () => 0),
      signInDevice: new Throttle(rule, () => 0),
      signInProven: new Remembered(60_000, () => 0),
    };
    const busy = () => Promise.reject(new HashQueueFull());
    for (let i = 0; i < 5; i++) {
      await expect(
        checkPasswordThrottled(throttles, 'a@example.com', '10.0.0.1', busy),
      ).rejects.toBeInstanceOf(HashQueueFull);
    }
    // This is the first check that really runs. It uses the one free attempt, so both waits are
    // zero only if the five busy ones were not counted.
    expect(
      await checkPasswordThrottled(throttles, 'a@example.com', '10.0.0.1', async () => false),
    ).toEqual({ matches: false });
    // The pair is keyed by client address and account, joined by a space.
    expect(throttles.signInPair.wait('10.0.0.1 a@example.com')).toBe(0);
    expect(throttles.signInAccount.wait('a@example.com')).toBe(0);
  });
});

describe('behind a trusted proxy', () => {
  it('counts each client by the address the proxy forwards, and no one else’s', async () => {
    const proxied = await startTestServer({ trustProxy: '127.0.0.1' });
    try {
      // The connection always comes from the proxy's address, and the client is named only in the
      // forwarded header.
      const via = (client: string, email: string, password: string) =>
        proxied.app
          .inject({
            method: 'POST',
            url: '/driver/api/login',
            remoteAddress: '127.0.0.1',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-forwarded-for': client,
            },
            payload: new URLSearchParams({ email, pssword: password, dk: 'null' }).toString(),
          })
          .then((r) => r.statusCode);
      for (let i = 0; i < 21; i++) await via('10.1.1.1', `nobody${i}@example.com`, 'wrong-1');
      expect(await via('10.1.1.1', DEMO_EMAIL, DEMO_PASSWORD)).toBe(429);
      // Counting by the connection's address would hold this client too, since both arrive through
      // the same proxy.
      expect(await via('10.1.1.2', DEMO_EMAIL, DEMO_PASSWORD)).toBe(200);
    } finally {
      await proxied.app.close();
    }
  });
});

describe('password reset requests', () => {
  const reset = (email: string, ls = 'en_GB') => h.post('/forgot-password', { email, ls });

  const resetFrom = (ip: string, email = DEMO_EMAIL) =>
    h.app
      .inject({
        method: 'POST',
        url: '/driver/api/forgot-password',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email, ls: 'en_GB' }).toString(),
      })
      .then((r) => ({ status: r.statusCode, error: (r.json() as { error: string }).error }));
  // Reads the table directly, because the replies look the same whether or not a request was
  // recorded.
  const recorded = () =>
    (h.sql.get('SELECT COUNT(*) AS n FROM password_reset_requests') as { n: number }).n;

  it('from many clients never refuse the owner, and only the first few are recorded', async () => {
    // Each request comes from another client, so no client limit applies. With the one below that
    // makes nine accepted replies but four rows: later requests are dropped silently instead of
    // being refused.
    for (let c = 1; c <= 8; c++)
      expect(await resetFrom(`10.0.0.${c}`)).toEqual({ status: 200, error: '' });
    expect(await resetFrom('10.9.9.9', DEMO_EMAIL.toUpperCase())).toEqual({
      status: 200,
      error: '',
    });
    expect(recorded()).toBe(4);
    // Once the account's delay has passed, the next request is recorded again.
    later(30_000);
    expect(await resetFrom('10.9.9.9')).toEqual({ status: 200, error: '' });
    expect(recorded()).toBe(5);
  });

  it('from one client are limited with a clear text, whatever address they name', async () => {
    // The addresses differ, so the account limit plays no part and the fourth request meets the
    // client's own.
    for (let i = 0; i < 3; i++)
      expect((await resetFrom('10.1.1.1', `someone${i}@example.com`)).error).toBe('');
    const held = await resetFrom('10.1.1.1', 'other@example.com');
    expect(held.status).toBe(429);
    expect(held.error).toMatch(
      /^Too many reset requests\. Please wait \d+ seconds and try again\.$/,
    );
    expect(recorded()).toBe(3);
    expect((await resetFrom('10.1.1.2', 'other@example.com')).error).toBe('');
  });

  it('refuse a language code that is not known, and record a known one', async () => {
    // The second value begins with a known code, so the whole text has to match; "constructor"
    // exists on every plain object, so a bare property lookup would accept it.
    for (const ls of ['xx_YY', "en_GB'; --", 'constructor']) {
      const reply = await reset('someone@example.com', ls);
      expect(reply.status).toBe(400);
      expect(reply.json.error).toBe('The language code is not known.');
    }
    // This is the fourth request from one client and it still passes, so the three refused ones
    // did not use up the client's allowance.
    expect((await reset('someone@example.com', 'fr_FR')).json.error).toBe('');
    const rows = h.ctx.db.prepare('SELECT lang FROM password_reset_requests').all();
    expect(rows).toEqual([{ lang: 'fr_FR' }]);
  });
});

describe('hash queue', () => {
  it('runs at most its concurrency at once and refuses beyond its waiting room', async () => {
    // Two jobs may run and three may wait, so five are taken and the sixth is refused.
    const queue = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    // Each running job stays open until its function here is called, so the test decides when a
    // place becomes free.
    const releases: (() => void)[] = [];
    const job = () =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((r) => releases.push(r));
        running--;
      });
    const jobs = Array.from({ length: 5 }, job);
    await expect(job()).rejects.toBeInstanceOf(HashQueueFull);
    expect(queue.pending).toBe(3);
    // Ends one job at a time, and the zero timeout lets the queue start the next, which adds its
    // own release. The pending check keeps the loop going while jobs still wait and releases is
    // empty for a moment.
    while (releases.length || queue.pending) {
      releases.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(jobs);
    // Exactly two: the limit was kept, and the jobs did run side by side.
    expect(most).toBe(2);
  });
});
