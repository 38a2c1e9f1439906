import { useEffect, useRef, useState } from 'react';
import { textOf } from '#/wire/textForm';
import { PeriodBox } from '#/ui/dates/PeriodBox';
import { HistoryCard } from './HistoryCard';
import { JobListTab } from '#/features/jobs/list/JobListTab';
import { displayDay } from '#/wire/dates';
import { useT } from '#/l10n/useT';
import { useApp } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import {
  chooseRange,
  moreHistory,
  reloadHistory,
  startHistory,
  storedRangeText,
} from './historyActions';
import type { DayRange } from '#/ui/dates/periods';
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
  const [rangeText, setRangeText] = useState(() => storedRangeText(index));
  const recordStart = useRef(0);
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

  return (
    <div className="nv-completed">
      <PeriodBox rangeText={rangeText} now={now} onRange={apply} className="nv-completed-period" />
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
              recordStart.current = 0;
              void reloadHistory(holders);
            },
            loadMore: () => {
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
    </div>
  );
}
