import { daysBefore, weekday } from '#/wire/dates';
import { tKey } from '#/l10n/tKey';

/** The named periods in the order the driver is offered them; each is its translation key. */
export const PERIODS = [
  tKey('Today'),
  tKey('Yesterday'),
  tKey('Last 7 Days'),
  tKey('This week'),
  tKey('Last week'),
  tKey('This Month'),
  tKey('Last Month'),
  tKey('Custom Range'),
] as const;

export const CUSTOM_RANGE = 'Custom Range';

export interface DayRange {
  first: Date;
  last: Date;
}

/**
 * The first and last day of a named period seen from `now`, or null for the custom range.
 * Days are calendar days, so a daylight-saving change never moves a period onto another date.
 */
export function periodRange(period: string, now: Date): DayRange | null {
  const w = weekday(now);
  const month = (offset: number) => ({
    first: new Date(now.getFullYear(), now.getMonth() + offset, 1),
    last: new Date(now.getFullYear(), now.getMonth() + offset + 1, 0),
  });
  switch (period) {
    case 'Today':
      return { first: daysBefore(now, 0), last: daysBefore(now, 0) };
    case 'Yesterday':
      return { first: daysBefore(now, 1), last: daysBefore(now, 1) };
    case 'Last 7 Days':
      return { first: daysBefore(now, 7), last: daysBefore(now, 0) };
    case 'This week':
      return { first: daysBefore(now, w - 1), last: daysBefore(now, 0) };
    case 'Last week':
      return { first: daysBefore(now, w + 6), last: daysBefore(now, w) };
    case 'This Month':
      return month(0);
    case 'Last Month':
      return month(-1);
    default:
      return null;
  }
}

/** The period whose translation the driver picked: the first equal one in offered order. */
export function periodOfChoice(choice: string, t: (key: string) => string): string | null {
  return PERIODS.find((p) => t(p) === choice) ?? null;
}
