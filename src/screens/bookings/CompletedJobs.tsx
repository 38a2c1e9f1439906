/*
 * Shows the ride history for a date range picked from named periods or a date picker. Both ways of
 * choosing end in the same apply step, which updates the shown text, returns paging to the start
 * and requests the range. The list itself is read from the index holder, while this component
 * keeps the range text, the picker's open state and the paging offset. The offset has to go back
 * to 0 whenever the list is loaded afresh, or the next page would skip records.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { textOf } from '../../api/textForm';
import { DateRangePicker } from '../../components/dates/DateRangePicker';
import { HistoryCard } from '../../components/history/HistoryCard';
import { JobListTab } from '../../components/jobs/JobListTab';
import { displayDay } from '../../constants/dates';
import { useT } from '../../l10n/useT';
import { useApp } from '../../state/AppContext';
import { useNotifier } from '../../state/useNotifier';
import {
  chooseRange,
  moreHistory,
  reloadHistory,
  startHistory,
  storedRangeText,
} from './historyActions';
import { CUSTOM_RANGE, periodOfChoice, periodRange, PERIODS, type DayRange } from './periods';
import './CompletedJobs.css';

/** The driver's rides of a chosen range, page by page. */
export function CompletedJobs() {
  const app = useApp();
  const { holders, ui } = app;
  const { index } = holders;
  const { t } = useT();
  useNotifier(index);
  // Named periods are counted from the moment the screen opened, even past midnight.
  const [now] = useState(() => new Date());
  // The stored range is read once, on the first render; after that the text changes only through
  // apply.
  const [rangeText, setRangeText] = useState(() => storedRangeText(index));
  const [picking, setPicking] = useState(false);
  // Offset of the last page asked for. It is a ref because nothing drawn depends on it, so
  // changing it need not cause a render.
  const recordStart = useRef(0);
  // Keeps the initial load to one run per mounted component, even if the effect runs again because
  // holders changed or React's Strict Mode repeats it in development.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startHistory(holders);
  }, [holders]);

  const apply = (range: DayRange) => {
    setRangeText(`${displayDay(range.first)} - ${displayDay(range.last)}`);
    recordStart.current = 0;
    void chooseRange(holders, range);
  };

  const onChoose = (event: ChangeEvent<HTMLSelectElement>) => {
    // The option values are translated labels, so the same t is needed to map the chosen text back
    // to a period. The value must be read before the reset below.
    const period = periodOfChoice(event.target.value, t);
    // The face goes back to the range, so choosing the same period again still counts.
    event.target.value = '';
    // A custom range loads nothing yet; it only opens the picker, whose onApply calls apply later.
    if (period === CUSTOM_RANGE) return setPicking(true);
    // An unrecognised choice gives null, and then the current range and list stay as they are.
    const range = period === null ? null : periodRange(period, now);
    if (range) apply(range);
  };

  return (
    <div className="nv-completed">
      <div className="nv-period-box" data-testid="period-box">
        <span className="nv-period-icon" aria-hidden="true">
          📅
        </span>
        <select
          className="nv-period-select"
          aria-label={t('SelectDate')}
          value=""
          onChange={onChoose}
        >
          <option value="" disabled hidden>
            {rangeText || t('SelectDate')}
          </option>
          {PERIODS.map((p) => (
            <option key={p} value={t(p)}>
              {t(p)}
            </option>
          ))}
        </select>
        <input
          className="nv-period-text"
          readOnly
          value={rangeText}
          placeholder={t('SelectDate')}
          aria-label={t('SelectDate')}
          data-testid="range-text"
          tabIndex={-1}
        />
      </div>
      <div className="nv-completed-list">
        <JobListTab
          kind="history"
          entries={index.completedRides}
          link={index.completedLink}
          refresh={(form) => index.postRidesHistory(form)}
          more={(form) => index.postRidesHistoryMore(form)}
          onOpen={(entry) =>
            ui.push({ name: 'rides', dataID: textOf(entry.dataID), origin: 'bookings' }, 'right')
          }
          own={{
            loading: index.loader,
            loadingMore: index.completedLoad,
            emptyText: t('No Rides Available'),
            refresh: () => {
              // Reset before reloading, so that the next loadMore asks for offset 10 again.
              recordStart.current = 0;
              void reloadHistory(holders);
            },
            loadMore: () => {
              // The offset moves on before the request: from 0, the first call asks for records
              // from 10, the second from 20.
              recordStart.current += 10;
              void moreHistory(holders, recordStart.current);
            },
            card: (entry, position, addressWidth) => (
              <HistoryCard
                key={position}
                entry={entry}
                position={position}
                addressWidth={addressWidth}
              />
            ),
          }}
        />
      </div>
      <DateRangePicker
        open={picking}
        onCancel={() => setPicking(false)}
        onApply={(range) => {
          // Cancelling only closes the picker, whereas applying closes it and then takes the same
          // path as a named period.
          setPicking(false);
          apply(range);
        }}
      />
    </div>
  );
}
