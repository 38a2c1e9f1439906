// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAndSeed } from '../office/operations';
import { DEMO_EMAIL, startTestServer, testClock, type TestServer } from '../testing/testServer';

let h: TestServer;
const clock = testClock('2026-03-02T08:00:00');
beforeAll(async () => {
  h = await startTestServer({ sessionIdleDays: 30, sessionMaxDays: 365, sessionsPerDriver: 3 });
  // The server reads the time through ctx.now, so later() can move it by days without waiting.
  h.ctx.now = clock.now;
});
afterAll(() => h.app.close());
beforeEach(() => {
  clock.reset();
  resetAndSeed(h.ctx, 'few');
});
afterEach(() => {
  clock.reset();
});

const { later } = clock;
const DAY = 86_400_000;
/**
 * Signs in with a session key and no password, so success shows that the session itself is still
 * accepted.
 */
const silent = (dsk: string) =>
  h.post('/login', [
    ['email', DEMO_EMAIL],
    ['dsk', dsk],
    ['dk', 'null'],
  ]);
const lastUsed = (): string[] =>
  (
    h.sql.all('SELECT last_used_at FROM sessions ORDER BY id') as {
      last_used_at: string;
    }[]
  ).map((r) => r.last_used_at);

describe('session expiry', () => {
  it('ends a session left unused for the idle limit, and keeps one in use', async () => {
    const idle = await h.login();
    const used = await h.login();
    // Four rounds of 10 days: the used session never rests longer than 10, while the idle one
    // reaches 40, past its limit of 30.
    for (let day = 0; day < 40; day += 10) {
      later(10 * DAY);
      expect((await h.call(used, '/profile')).json.error).toBe('');
    }
    expect((await h.call(idle, '/profile')).status).toBe(401);
    expect((await silent(idle)).status).toBe(401);
    expect((await silent(used)).json.error).toBe('');
  });

  it('ends even a busy session at the absolute limit', async () => {
    const dsk = await h.login();
    // Gaps of 20 days stay inside the idle limit, so only the absolute one can end this session.
    // The loop reaches day 360, and six more days make 366, past 365.
    for (let day = 20; day <= 360; day += 20) {
      later(20 * DAY);
      expect((await silent(dsk)).json.error).toBe('');
    }
    later(6 * DAY);
    expect((await silent(dsk)).status).toBe(401);
  });
});

describe('sessions per driver', () => {
  it('revokes the longest-unused sessions beyond the limit, leaving the others working', async () => {
    const first = await h.login();
    later(120_000);
    const second = await h.login();
    later(120_000);
    // The first phone is used again, so the second is now the one left longest.
    expect((await h.call(first, '/profile')).json.error).toBe('');
    later(120_000);
    const third = await h.login();
    later(120_000);
    const fourth = await h.login();
    // Last uses are at 4 minutes for the first session, 2 for the second, 6 for the third and 8
    // for the fourth. The fourth login exceeds the limit of three, so the second goes.
    expect((await silent(second)).status).toBe(401);
    for (const key of [first, third, fourth]) expect((await silent(key)).json.error).toBe('');
  });
});

describe('last-used time', () => {
  it('is written at most once a minute', async () => {
    const dsk = await h.login();
    const start = lastUsed();
    later(30_000);
    await h.call(dsk, '/profile');
    expect(lastUsed()).toEqual(start);
    // 30 and 31 seconds make 61 since the login, just over the minute, hence the expected
    // 08:01:01.
    later(31_000);
    await h.call(dsk, '/profile');
    expect(lastUsed()).toEqual(['2026-03-02 08:01:01']);
  });

  it('failing to write it does not fail the call', async () => {
    const dsk = await h.login();
    later(120_000);
    // Makes the update of last_used_at fail inside SQLite. The two minutes above ensure that a
    // write is due; otherwise the trigger would not be tried.
    h.sql.exec(
      `CREATE TRIGGER no_touch BEFORE UPDATE OF last_used_at ON sessions
       BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`,
    );
    try {
      const reply = await h.call(dsk, '/profile');
      expect(reply.status).toBe(200);
      expect(reply.json.error).toBe('');
    } finally {
      // The trigger belongs to the shared database and would otherwise outlive this test.
      h.sql.exec('DROP TRIGGER no_touch');
    }
  });
});
