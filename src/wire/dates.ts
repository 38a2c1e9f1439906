/** Local calendar dates: the server gets "yyyy-MM-dd", the driver sees "dd-MM-yyyy". */

const pad = (n: number) => String(n).padStart(2, '0');

export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function displayDay(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

export function chartDay(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

/**
 * The date n calendar days before d. Stepping by calendar days, not by 86,400-second steps,
 * keeps the right date near midnight after a daylight-saving change.
 */
export function daysBefore(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
}

/** Weekday numbered Monday 1 to Sunday 7. */
export function weekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** Monday to Sunday of the calendar week before the one holding `now`. */
export function previousWeek(now: Date): { first: Date; last: Date } {
  const w = weekday(now);
  return { first: daysBefore(now, w + 6), last: daysBefore(now, w) };
}

/** A range as the server receives it and as the driver sees it. */
export interface DatedRange {
  startDate: string;
  endDate: string;
  startDateText: string;
  endDateText: string;
}

/** The range a history or earnings page starts with: the previous calendar week. */
export function previousWeekRange(now: Date): DatedRange {
  const { first, last } = previousWeek(now);
  return {
    startDate: isoDay(first),
    endDate: isoDay(last),
    startDateText: displayDay(first),
    endDateText: displayDay(last),
  };
}

/** Local time of day, "HH:mm". */
export function clockTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
