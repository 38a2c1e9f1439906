/*
 * Checks that a refresh computes the fixed totals' dates from the clock at that moment. The page
 * opens at 23:50 on one day and is refreshed at 00:10 on the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, recordingServer } from '#/test/harness';
import { LoginProvider } from '#/features/session/LoginProvider';
import { EarningsProvider } from './EarningsProvider';
import { openEarnings, refreshEarnings } from './earningsActions';

// Only Date is faked; real timers keep running, so waiting for replies still works.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('the fixed totals of a page kept open past midnight', () => {
  it('are asked for the day of each pull, not the day the page opened', async () => {
    vi.setSystemTime(new Date(2024, 4, 15, 23, 50));
    // The server echoes the start date as the total, so each total below reads as the first day it
    // was asked for.
    const server = recordingServer({
      '/earnings': (f: Record<string, string>) => ({ error: '', earningsTotal: f['startDate'] }),
    });
    const services = await createTestServices(server.fetch);
    const holders = {
      earnings: new EarningsProvider(services),
      login: new LoginProvider(services),
    };
    openEarnings(holders);
    await vi.waitFor(() => expect(holders.earnings.today).toBe('2024-05-15'));

    vi.setSystemTime(new Date(2024, 4, 16, 0, 10));
    await refreshEarnings(holders);
    expect(holders.earnings.fixedAsOf).toEqual(new Date(2024, 4, 16, 0, 10));
    // 16 May 2024 is a Thursday, so its week starts on Monday the 13th.
    expect([
      holders.earnings.today,
      holders.earnings.yesterday,
      holders.earnings.lastSevenDays,
      holders.earnings.thisWeek,
    ]).toEqual(['2024-05-16', '2024-05-15', '2024-05-09', '2024-05-13']);
  });
});
