/*
 * Checks the calendar and clock helpers against fixed dates built from local parts, the same parts
 * the helpers read. The week cases pass through one function that turns both ends of the range
 * into ISO text. Only the clock-change case sets a time zone, and that is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockTime, displayDay, isoDay, previousWeek } from './dates';

// Without this the stubbed TZ would carry over into later tests.
afterEach(() => vi.unstubAllEnvs());

const range = (now: Date) => {
  const { first, last } = previousWeek(now);
  return [isoDay(first), isoDay(last)];
};

describe('previous calendar week', () => {
  // Wednesday 15 May is weekday 3: the week starts 3 + 6 = 9 days back, on the 6th, and ends 3
  // days back, on the 12th.
  it.each([
    ['Monday', new Date(2024, 4, 13, 10), ['2024-05-06', '2024-05-12']],
    ['Wednesday', new Date(2024, 4, 15, 10), ['2024-05-06', '2024-05-12']],
    ['Sunday', new Date(2024, 4, 19, 23, 59), ['2024-05-06', '2024-05-12']],
    ['Monday just after midnight', new Date(2024, 4, 13, 0, 1), ['2024-05-06', '2024-05-12']],
    ['across a year', new Date(2025, 0, 1, 9), ['2024-12-23', '2024-12-29']],
  ])('on a %s is Monday to Sunday of the week before', (_day, now, expected) => {
    expect(range(now)).toEqual(expected);
  });

  it('keeps calendar dates across a daylight-saving change', () => {
    // Shortly after midnight on the Monday after the clocks went forward (31 March 2024 in
    // Europe), stepping back in 24-hour steps would land an hour short, on the wrong date.
    vi.stubEnv('TZ', 'Europe/London');
    const now = new Date(2024, 3, 1, 0, 30);
    expect(range(now)).toEqual(['2024-03-25', '2024-03-31']);
    // The Monday after the clocks went back, so the range ends on a 25-hour day.
    const autumn = new Date(2024, 9, 28, 0, 30);
    expect(range(autumn)).toEqual(['2024-10-21', '2024-10-27']);
  });

  it('writes the shown form day first', () => {
    expect(displayDay(new Date(2024, 5, 3))).toBe('03-06-2024');
  });
});

describe('time of day', () => {
  it.each([
    [new Date(2025, 6, 1, 14, 5, 59), '14:05'],
    [new Date(2025, 6, 1, 0, 0), '00:00'],
    [new Date(2025, 6, 1, 9, 7), '09:07'],
    [new Date(2025, 6, 1, 23, 59, 59, 999), '23:59'],
  ])('%s reads %s', (d, text) => {
    expect(clockTime(d)).toBe(text);
  });
});
