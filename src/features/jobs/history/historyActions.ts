import { useBound } from '#/features/context';
import { isArrayOfObjects } from '#/wire/json';
import type { RespObj } from '#/model/RespObj';
import { displayDay, isoDay } from '#/wire/dates';
import type { IndexProvider } from '#/features/jobs/IndexProvider';
import type { LoginProvider } from '#/features/session/LoginProvider';
import type { DayRange } from '#/ui/dates/periods';

export interface HistoryHolders {
  index: IndexProvider;
  login: LoginProvider;
}

/** The stored range as the period box shows it. */
export function storedRangeText(index: IndexProvider): string {
  return `${index.startDateText} - ${index.endDateText}`;
}

function rangeForm({ index, login }: HistoryHolders) {
  return { ...login.sessionForm(), startDate: index.startDate, endDate: index.endDate };
}

/**
 * The first page of the stored range, as the screen opens. The cards already held stay while
 * it loads; with none, the placeholder shows, as the empty-list text alone would read as a
 * history with no rides while a slow server is still answering.
 */
export function startHistory(holders: HistoryHolders): void {
  if (holders.index.completedRides.length === 0) void reloadHistory(holders);
  else void holders.index.postRidesHistory(rangeForm(holders));
}

/** Keeps a newly chosen range for the rest of the run and loads its first page. */
export async function chooseRange(holders: HistoryHolders, range: DayRange): Promise<boolean> {
  const { index } = holders;
  index.startDate = isoDay(range.first);
  index.endDate = isoDay(range.last);
  index.startDateText = displayDay(range.first);
  index.endDateText = displayDay(range.last);
  return reloadHistory(holders);
}

/** A reply that brought a page of rides (a failed one leaves the list as it was). */
const pageArrived = (reply: RespObj) => reply.getStatus() && isArrayOfObjects(reply.data);

/**
 * The stored range's first page, with the placeholder shown until the reply is in; resolves
 * with whether it arrived.
 */
export async function reloadHistory(holders: HistoryHolders): Promise<boolean> {
  const { index } = holders;
  index.loader = true;
  try {
    return pageArrived(await index.postRidesHistory(rangeForm(holders)));
  } finally {
    index.loader = false;
  }
}

/** The page at `recordStart` of the stored range, appended; resolves with whether it arrived. */
export async function moreHistory(holders: HistoryHolders, recordStart: number): Promise<boolean> {
  const { index } = holders;
  index.completedLoad = true;
  try {
    const form = { ...rangeForm(holders), recordStart: String(recordStart) };
    return pageArrived(await index.postRidesHistoryMore(form));
  } finally {
    index.completedLoad = false;
  }
}

/** The history's operations, bound to the run's holders. */
export function useHistoryApi() {
  return useBound(({ holders }) => ({
    start: () => startHistory(holders),
    chooseRange: (range: DayRange) => chooseRange(holders, range),
    reload: () => reloadHistory(holders),
    more: (recordStart: number) => moreHistory(holders, recordStart),
  }));
}
