/*
 * Checks the fixed date ranges as a pure function of a moment, then the provider's requests and
 * stored amounts against a recording server. setup() builds a fresh server, services and provider
 * for a test, and server.on() changes the answers midway. The provider's constructor takes its
 * moment as an argument, but postEarningAllFour() reads the system clock, so tests that depend on
 * those dates call clockAt() first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, recordingServer } from '#/test/harness';
import { EarningsProvider, fixedRanges } from './EarningsProvider';
import { LoginProvider } from '#/features/session/LoginProvider';

// Undoes the time zone stub and the faked clock, which would otherwise carry over into the next
// test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/** The clock the fixed totals read stands at `moment`. */
function clockAt(moment: Date): void {
  // Only Date is faked; real timers keep running, which expect.poll needs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(moment);
}

const form = { email: 'a@x.com', dsk: 'k', startDate: '2024-05-06', endDate: '2024-05-12' };

async function setup(answers: Parameters<typeof recordingServer>[0]) {
  const server = recordingServer(answers);
  const services = await createTestServices(server.fetch);
  // Months count from 0, so this is Wednesday 15 May 2024 at 10:00, and the week before it runs
  // from Monday 6 to Sunday 12 May.
  return { services, server, earnings: new EarningsProvider(services, new Date(2024, 4, 15, 10)) };
}

/**
 * Flattens the list to one "start..end" text per field, so a failure names the total whose range
 * is off.
 */
const ranges = (now: Date) =>
  Object.fromEntries(fixedRanges(now).map((r) => [r.field, `${r.startDate}..${r.endDate}`]));

describe('the seven fixed ranges', () => {
  it('on a Wednesday', () => {
    expect(ranges(new Date(2024, 4, 15, 10))).toEqual({
      today: '2024-05-15..2024-05-15',
      yesterday: '2024-05-14..2024-05-14',
      yesterdayminus1: '2024-05-13..2024-05-13',
      yesterdayminus2: '2024-05-12..2024-05-12',
      yesterdayminus3: '2024-05-11..2024-05-11',
      lastSevenDays: '2024-05-08..2024-05-15',
      thisWeek: '2024-05-13..2024-05-15',
    });
  });

  // The week starts weekday - 1 days back, with Monday as 1 and Sunday as 7. Sunday 19 May goes
  // back 6 days to the 13th, and Wednesday 1 January goes back 2 days, across the year's end, to
  // 30 December.
  it.each([
    ['a Monday: this week is today alone', new Date(2024, 4, 13, 8), '2024-05-13..2024-05-13'],
    ['a Sunday', new Date(2024, 4, 19, 23, 30), '2024-05-13..2024-05-19'],
    ['the 1st on a Wednesday', new Date(2025, 0, 1, 9), '2024-12-30..2025-01-01'],
  ])('this week seen from %s', (_name, now, expected) => {
    expect(ranges(now)['thisWeek']).toBe(expected);
  });

  it('steps by calendar days across a daylight-saving change', () => {
    // London's clocks went forward on 31 March 2024, a day of 23 hours. Taking 24 hours from 00:30
    // on 1 April would land at 23:30 on 30 March and skip the 31st; stepping by calendar days does
    // not. The zone is stubbed before the date is built, since local time decides which instant it
    // is.
    vi.stubEnv('TZ', 'Europe/London');
    const r = ranges(new Date(2024, 3, 1, 0, 30));
    expect([r['yesterday'], r['lastSevenDays']]).toEqual([
      '2024-03-31..2024-03-31',
      '2024-03-25..2024-04-01',
    ]);
  });
});

describe('earnings', () => {
  it('starts on last week and stores the chosen range total as the server wrote it', async () => {
    const { earnings } = await setup({
      '/earnings': {
        error: '',
        earningsTotal: '£1,234.50',
        earningsOutstanding: 12.5,
        currency_symbol: '£',
      },
    });
    expect([earnings.startDate, earnings.endDateText, earnings.total]).toEqual([
      '2024-05-06',
      '12-05-2024',
      '',
    ]);
    await earnings.postEarning(form);
    // The amounts stay text: '£1,234.50' keeps its sign and comma, and the number 12.5 becomes
    // '12.5'.
    expect([earnings.total, earnings.outstanding, earnings.currencySymbol]).toEqual([
      '£1,234.50',
      '12.5',
      '£',
    ]);
  });

  it('keeps the amounts when the server cannot be reached', async () => {
    const { earnings, server } = await setup({ '/earnings': { error: '', earningsTotal: '5' } });
    await earnings.postEarning(form);
    // The second request fails after the first has stored '5'; postEarning() assigns amounts only
    // on a good status, so '5' has to remain.
    server.on('/earnings', new Error('offline'));
    await earnings.postEarning(form);
    expect(earnings.total).toBe('5');
  });

  it('fills each fixed total from its own reply, in whatever order they arrive', async () => {
    const { services, earnings, server } = await setup({});
    const login = new LoginProvider(services);
    // The server echoes each request's dates as its total, so a reply stored under the wrong field
    // shows up as the wrong range.
    server.on('/earnings', (f: Record<string, string>) => ({
      error: '',
      earningsTotal: `${f['startDate']}/${f['endDate']}`,
    }));
    clockAt(new Date(2024, 4, 15, 10));
    await earnings.postEarningAllFour(login);
    expect(server.sent).toHaveLength(7);
    expect(server.sent[0]?.fields.map(([k]) => k)).toEqual([
      'email',
      'dsk',
      'startDate',
      'endDate',
    ]);
    expect([earnings.today, earnings.yesterday, earnings.lastSevenDays, earnings.thisWeek]).toEqual(
      [
        '2024-05-15/2024-05-15',
        '2024-05-14/2024-05-14',
        '2024-05-08/2024-05-15',
        '2024-05-13/2024-05-15',
      ],
    );
    expect(earnings.fixed('yesterdayminus3')).toBe('2024-05-11/2024-05-11');
  });

  it('starts all seven requests before any reply is in', async () => {
    const server = recordingServer({
      '/earnings': (f: Record<string, string>) => ({ error: '', earningsTotal: f['startDate'] }),
    });
    let release = () => {};
    // Every request is counted and then held at this gate. If the provider waited for one reply
    // before sending the next, the count would stay at 1 and the poll below would time out.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let started = 0;
    const services = await createTestServices(async (input, init) => {
      started += 1;
      await gate;
      return server.fetch(input, init);
    });
    const earnings = new EarningsProvider(services);
    clockAt(new Date(2024, 4, 15));
    const done = earnings.postEarningAllFour(new LoginProvider(services));
    await expect.poll(() => started).toBe(7);
    release();
    await done;
    expect([earnings.today, earnings.thisWeek]).toEqual(['2024-05-15', '2024-05-13']);
  });

  it('stores "" for an unreachable server and "null" for a reply without a total', async () => {
    const { services, earnings, server } = await setup({});
    const login = new LoginProvider(services);
    // Only 'today' starts on 15 May, so that request alone fails to connect; the other six get an
    // error reply that carries no total.
    server.on('/earnings', (f: Record<string, string>) =>
      f['startDate'] === '2024-05-15' ? new Error('offline') : { error: 'busy' },
    );
    clockAt(new Date(2024, 4, 15, 10));
    await earnings.postEarningAllFour(login);
    expect([earnings.today, earnings.yesterday]).toEqual(['', 'null']);
  });

  it('ends a revoked session without a message bar', async () => {
    const { services, earnings } = await setup({ '/earnings': { error: 'Permission denied' } });
    await services.platform.preferences.setString('email', 'a@x.com');
    await earnings.postEarning(form);
    // The email stored above must be gone: ending the session empties the preferences as well as
    // showing the login page.
    expect(services.platform.fakes.preferences.snapshot()).toEqual({});
    expect(services.ui.top?.route).toEqual({ name: 'login' });
    expect(services.ui.snackbars).toEqual([]);
    expect(earnings.total).toBe('');
  });
});
