/*
 * Shows the driver's earnings from the subscribed holder and sends requests through the bound
 * operations of useEarningsApi(). The first effect opens the data once; choosing a period or
 * pulling to refresh asks again, and the new amounts arrive through the holder's notifications
 * rather than through return values. Only the range text, the opening moment and the started flag
 * are kept here.
 */
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonRefresher, IonRefresherContent } from '#/ui/ionic/IonRefresher';
import { useEffect, useRef, useState } from 'react';
import { PeriodBox } from '#/ui/dates/PeriodBox';
import { EarningsChart, type EarningsData } from './EarningsChart';
import { chartDay, daysBefore, displayDay } from '#/wire/dates';
import { MyAppBar, MyDivider } from '#/ui/decoration';
import type { DayRange } from '#/ui/dates/periods';
import { useT } from '#/l10n/useT';
import type { FixedTotal } from './EarningsProvider';
import { useBrand, useTheme } from '#/theme/useTheme';
import { useEarnings } from './useEarnings';
import { chartAmount, signedAmount, tileAmount } from './amounts';
import { storedEarningsRange, useEarningsApi } from './earningsActions';
import './EarningsPage.css';

/**
 * The position in this list is the number of days back, because the columns take their label from
 * the same index. Seen from 15 May, index 4 ('yesterdayminus3') is labelled as 11 May, the day
 * fixedRanges() asks for. Reordering the list would put amounts under the wrong days.
 */
const CHART_DAYS: readonly FixedTotal[] = [
  'today',
  'yesterday',
  'yesterdayminus1',
  'yesterdayminus2',
  'yesterdayminus3',
];

/**
 * Today and yesterday read the same totals as the first two chart columns, so tile and column come
 * from one reply.
 */
const TILES: readonly { field: FixedTotal; caption: string; tone: string }[] = [
  { field: 'today', caption: 'Today', tone: 'blue' },
  { field: 'yesterday', caption: 'Yesterday', tone: 'cyan' },
  { field: 'lastSevenDays', caption: 'Last 7 Days', tone: 'green' },
  { field: 'thisWeek', caption: 'This week', tone: 'orange' },
];

/** The Earnings tab: what is due, the chosen range's total, five days' chart and four tiles. */
export function EarningsPage() {
  const earnings = useEarnings();
  const api = useEarningsApi();
  const colors = useBrand();
  const { dark } = useTheme();
  const { t } = useT();
  // Named periods count from the moment the page opened, even past midnight; the fixed totals
  // and their chart count from when they were last asked for.
  const [now] = useState(() => new Date());
  // The stored range is read on the first render only; afterwards apply() alone changes the text.
  const [rangeText, setRangeText] = useState(() => storedEarningsRange(earnings));
  const started = useRef(false);

  useEffect(() => {
    // The ref survives re-runs of the effect, so open() is called once per mounted page even if
    // api changes or React runs the effect twice in development.
    if (started.current) return;
    started.current = true;
    api.open();
  }, [api]);

  const apply = (range: DayRange) => {
    // The new range is shown at once, without waiting for chooseRange().
    setRangeText(`${displayDay(range.first)} - ${displayDay(range.last)}`);
    void api.chooseRange(range);
  };

  const onRefresh = (event: RefresherCustomEvent) => {
    // Completing first closes the refresher straight away, so a slow request does not hold the
    // spinner open.
    void event.detail.complete();
    void api.refresh();
  };

  const sign = earnings.currencySymbol;
  // fixedAsOf is null until the totals are first asked for, hence the fallback. If the page opens
  // at 23:50 on 15 May and is refreshed at 00:10, the first column moves to 16 May together with
  // its total, while PeriodBox goes on counting from 15 May.
  const fixedDay = earnings.fixedAsOf ?? now;
  const columns: EarningsData[] = CHART_DAYS.map((field, n) => ({
    label: chartDay(daysBefore(fixedDay, n)),
    amount: chartAmount(earnings.fixed(field)),
  }));

  return (
    <div className="nv-page nv-tab-page nv-earnings" data-testid="earnings-page">
      <MyAppBar title={t('Earnings')} />
      <IonContent className="nv-earnings-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="nv-earnings-bar nv-earnings-due" data-testid="outstanding">
          {`${t('Outstanding Due')}: ${signedAmount(sign, earnings.outstanding)}`}
        </div>
        <PeriodBox rangeText={rangeText} now={now} onRange={apply} className="nv-earnings-period" />
        {earnings.total !== '' && (
          <div className="nv-earnings-bar nv-earnings-total" data-testid="approx-earnings">
            {`${t('Approx. Earnings')}: ${signedAmount(sign, earnings.total)}`}
          </div>
        )}
        <EarningsChart
          columns={columns}
          tooltipTitle={t('Earnings')}
          color={colors.primary_color}
          textColor={dark ? '#ffffff' : '#000000'}
        />
        <MyDivider />
        <div className="nv-earnings-tiles">
          {TILES.map(({ field, caption, tone }) => (
            <div
              key={field}
              className={`nv-earnings-tile nv-earnings-tile-${tone}`}
              data-testid={`tile-${field}`}
            >
              <span className="nv-earnings-tile-amount">
                {tileAmount(sign, earnings.fixed(field))}
              </span>
              <span className="nv-earnings-tile-caption">{t(caption)}</span>
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
