/*
 * Checks the date arithmetic of the named periods and the way a menu choice is matched back to its
 * period. Every case passes its own fixed moment as now, so results do not depend on the day the
 * tests run. Ranges are compared as displayed text, which leaves the time of day out of the
 * comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayDay } from '#/wire/dates';
import { periodOfChoice, periodRange, PERIODS } from './periods';

// Restores the time zone even when the test that changed it fails.
afterEach(() => vi.unstubAllEnvs());

const shown = (period: string, now: Date) => {
  const range = periodRange(period, now);
  return range ? `${displayDay(range.first)} - ${displayDay(range.last)}` : null;
};

describe('named periods', () => {
  const wednesday = new Date(2024, 4, 15, 10);
  // Sunday closes the week, counting as day 7: this week starts 6 days back, on 13 May, and last
  // week runs from 13 to 7 days back, 6 to 12 May.
  const sunday = new Date(2024, 4, 19, 22);
  const monday = new Date(2024, 4, 13, 0, 5);
  // Last month seen from January asks for month -1, which Date rolls back to December 2024.
  const firstOnWednesday = new Date(2025, 0, 1, 8);
  const leapMarch = new Date(2024, 2, 10, 12);
  it.each([
    ['Today', wednesday, '15-05-2024 - 15-05-2024'],
    ['Yesterday', wednesday, '14-05-2024 - 14-05-2024'],
    ['Last 7 Days', wednesday, '08-05-2024 - 15-05-2024'],
    ['This week', wednesday, '13-05-2024 - 15-05-2024'],
    ['Last week', wednesday, '06-05-2024 - 12-05-2024'],
    ['This Month', wednesday, '01-05-2024 - 31-05-2024'],
    ['Last Month', wednesday, '01-04-2024 - 30-04-2024'],
    ['This week', sunday, '13-05-2024 - 19-05-2024'],
    ['Last week', sunday, '06-05-2024 - 12-05-2024'],
    ['This week', monday, '13-05-2024 - 13-05-2024'],
    ['Last week', monday, '06-05-2024 - 12-05-2024'],
    ['Yesterday', firstOnWednesday, '31-12-2024 - 31-12-2024'],
    ['This week', firstOnWednesday, '30-12-2024 - 01-01-2025'],
    ['Last Month', firstOnWednesday, '01-12-2024 - 31-12-2024'],
    ['This Month', firstOnWednesday, '01-01-2025 - 31-01-2025'],
    ['Last Month', leapMarch, '01-02-2024 - 29-02-2024'],
    ['This Month', new Date(2024, 1, 29, 23, 59), '01-02-2024 - 29-02-2024'],
  ])('%s seen from %s is %s', (period, now, expected) => {
    expect(shown(period, now)).toBe(expected);
  });

  it('has no fixed range for the custom one', () => {
    expect(periodRange('Custom Range', wednesday)).toBeNull();
    // The eight include the custom entry, which is offered in the menu although it has no range of
    // its own.
    expect(PERIODS).toHaveLength(8);
  });

  it('keeps "Yesterday" the previous calendar date across a daylight-saving change', () => {
    vi.stubEnv('TZ', 'Europe/London');
    // The clocks went forward on 31 March 2024: 24 hours before 00:30 on 1 April is 23:30
    // on 30 March, a date too early.
    expect(shown('Yesterday', new Date(2024, 3, 1, 0, 30))).toBe('31-03-2024 - 31-03-2024');
    // Subtracting 7 times 24 hours would land at 23:30 on 24 March, one date too early.
    expect(shown('Last 7 Days', new Date(2024, 3, 1, 0, 30))).toBe('25-03-2024 - 01-04-2024');
  });

  it('matches a choice against the translations in offered order', () => {
    // Two periods share one translation, so the first offered must win; the "!" on the others
    // makes sure the translated text is compared, not the key.
    const t = (k: string) => (k === 'Today' || k === 'Yesterday' ? 'Jour' : `${k}!`);
    expect(periodOfChoice('Jour', t)).toBe('Today');
    expect(periodOfChoice('This Month!', t)).toBe('This Month');
    expect(periodOfChoice('nothing', t)).toBeNull();
  });
});
