import type { Form } from '#/api/core_api';
import { handleSessionInvalid } from '#/features/session/sessionInvalid';
import { textOf } from '#/wire/textForm';
import { daysBefore, isoDay, previousWeekRange, weekday } from '#/wire/dates';
import type { RespObj } from '#/model/RespObj';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';
import type { LoginProvider } from '#/features/session/LoginProvider';

/** The seven fixed totals, each filled by its own request. */
export type FixedTotal =
  | 'today'
  | 'yesterday'
  | 'yesterdayminus1'
  | 'yesterdayminus2'
  | 'yesterdayminus3'
  | 'lastSevenDays'
  | 'thisWeek';

export interface FixedRange {
  field: FixedTotal;
  startDate: string;
  endDate: string;
}

/** The ranges of the seven fixed totals seen from `now`, by calendar days. */
export function fixedRanges(now: Date): FixedRange[] {
  const day = (n: number) => isoDay(daysBefore(now, n));
  const single = (field: FixedTotal, n: number): FixedRange => ({
    field,
    startDate: day(n),
    endDate: day(n),
  });
  return [
    single('today', 0),
    single('yesterday', 1),
    single('yesterdayminus1', 2),
    single('yesterdayminus2', 3),
    single('yesterdayminus3', 4),
    { field: 'lastSevenDays', startDate: day(7), endDate: day(0) },
    { field: 'thisWeek', startDate: day(weekday(now) - 1), endDate: day(0) },
  ];
}

/** The driver's earnings: the chosen range's total and outstanding due, and seven fixed totals. */
export class EarningsProvider extends ChangeNotifier {
  private _total = '';
  private _outstanding = '';
  private _currencySymbol = '';
  startDate = '';
  endDate = '';
  startDateText = '';
  endDateText = '';
  private readonly totals: Record<FixedTotal, string> = {
    today: '0.00',
    yesterday: '0.00',
    yesterdayminus1: '0.00',
    yesterdayminus2: '0.00',
    yesterdayminus3: '0.00',
    lastSevenDays: '0.00',
    thisWeek: '0.00',
  };
  private _fixedAsOf: Date | null = null;

  constructor(
    private readonly services: AppServices,
    now: Date = new Date(),
  ) {
    super();
    Object.assign(this, previousWeekRange(now));
  }

  get total() {
    return this._total;
  }
  get outstanding() {
    return this._outstanding;
  }
  get currencySymbol() {
    return this._currencySymbol;
  }

  /** Only tells the observers to redraw; nothing is kept. */
  set loader(_: boolean) {
    this.notifyListeners();
  }

  fixed(field: FixedTotal): string {
    return this.totals[field];
  }

  /** The moment the fixed totals were last asked for; null before the first time. */
  get fixedAsOf(): Date | null {
    return this._fixedAsOf;
  }

  get today() {
    return this.totals.today;
  }
  get yesterday() {
    return this.totals.yesterday;
  }
  get lastSevenDays() {
    return this.totals.lastSevenDays;
  }
  get thisWeek() {
    return this.totals.thisWeek;
  }

  /** The chosen range's total; a failure leaves the amounts as they were. */
  async postEarning(form: Form): Promise<RespObj> {
    const reply = await this.services.api.postData('/earnings', form);
    if (reply.getStatus()) {
      this._total = textOf(reply.earningsTotal);
      this.notifyListeners();
      this._outstanding = textOf(reply.earningsOutstanding);
      this._currencySymbol = textOf(reply.currencySymbol);
      this.notifyListeners();
    } else {
      await handleSessionInvalid(this.services, reply, 'silent');
    }
    return reply;
  }

  async postEarningAll(form: Form): Promise<RespObj> {
    const reply = await this.services.api.postData('/earnings', form);
    await handleSessionInvalid(this.services, reply, 'silent');
    return reply;
  }

  /**
   * The seven fixed totals, asked all at once; each reply fills only its own field. The days
   * are counted from this call's own moment, so a pull after midnight asks for the new day.
   */
  postEarningAllFour(login: LoginProvider): Promise<void> {
    const now = new Date();
    this._fixedAsOf = now;
    const session = login.sessionForm();
    const calls = fixedRanges(now).map(async ({ field, startDate, endDate }) => {
      const reply = await this.postEarningAll({ ...session, startDate, endDate });
      // A failed reply stores its total too: "" when unreachable, "null" when absent.
      this.totals[field] = textOf(reply.earningsTotal);
      this.notifyListeners();
    });
    return Promise.all(calls).then(() => undefined);
  }
}
