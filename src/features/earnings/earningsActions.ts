import { useBound } from '#/features/context';
import { displayDay, isoDay } from '#/wire/dates';
import type { DayRange } from '#/ui/dates/periods';
import type { EarningsProvider } from './EarningsProvider';
import type { LoginProvider } from '#/features/session/LoginProvider';

export interface EarningsHolders {
  earnings: EarningsProvider;
  login: LoginProvider;
}

export function storedEarningsRange(earnings: EarningsProvider): string {
  return `${earnings.startDateText} - ${earnings.endDateText}`;
}

function storedForm({ earnings, login }: EarningsHolders) {
  return { ...login.sessionForm(), startDate: earnings.startDate, endDate: earnings.endDate };
}

/** As the page opens: the stored range's total and the seven fixed totals, all at once. */
export function openEarnings(holders: EarningsHolders): void {
  void holders.earnings.postEarning(storedForm(holders));
  void holders.earnings.postEarningAllFour(holders.login);
}

/** Asks the total of a newly chosen range and keeps the range for the next visit. */
export async function chooseEarningsRange(
  holders: EarningsHolders,
  range: DayRange,
): Promise<void> {
  const { earnings, login } = holders;
  earnings.startDate = isoDay(range.first);
  earnings.endDate = isoDay(range.last);
  earnings.startDateText = displayDay(range.first);
  earnings.endDateText = displayDay(range.last);
  earnings.loader = true;
  const form = { ...login.sessionForm(), startDate: earnings.startDate, endDate: earnings.endDate };
  await earnings.postEarning(form);
  earnings.loader = false;
}

/** Pull-to-refresh: the stored range's total and the fixed totals again. */
export async function refreshEarnings(holders: EarningsHolders): Promise<void> {
  const { earnings } = holders;
  earnings.loader = true;
  const fixed = earnings.postEarningAllFour(holders.login);
  await earnings.postEarning(storedForm(holders));
  earnings.loader = false;
  await fixed;
}

/** The earnings page's operations, bound to the run's holders. */
export function useEarningsApi() {
  return useBound(({ holders }) => ({
    open: () => openEarnings(holders),
    chooseRange: (range: DayRange) => chooseEarningsRange(holders, range),
    refresh: () => refreshEarnings(holders),
  }));
}
