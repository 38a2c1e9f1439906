import { useEffect, useRef, useState } from 'react';
import { PeriodBox } from '#/ui/dates/PeriodBox';
import { HistoryCard } from './HistoryCard';
import { JobListTab } from '#/features/jobs/list/JobListTab';
import { displayDay } from '#/wire/dates';
import { useT } from '#/l10n/useT';
import { useJobLists } from '#/features/jobs/useJobs';
import { useListApi } from '#/features/jobs/list/useListApi';
import { storedRangeText, useHistoryApi } from './historyActions';
import type { DayRange } from '#/ui/dates/periods';
import './CompletedJobs.css';
import { PageCursor } from '#/wire/paging';

/** The driver's rides of a chosen range, page by page. */
export function CompletedJobs() {
  const index = useJobLists();
  const history = useHistoryApi();
  const { openJob } = useListApi();
  const { t } = useT();
  // Named periods are counted from the moment the screen opened, even past midnight.
  const [now] = useState(() => new Date());
  const [rangeText, setRangeText] = useState(() => storedRangeText(index));
  const [pages] = useState(() => new PageCursor());
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    history.start();
  }, [history]);

  const apply = (range: DayRange) => {
    setRangeText(`${displayDay(range.first)} - ${displayDay(range.last)}`);
    // The old range's pages go at once: the next page is always of the new range.
    pages.restart();
    void history.chooseRange(range);
  };

  return (
    <div className="nv-completed">
      <PeriodBox rangeText={rangeText} now={now} onRange={apply} className="nv-completed-period" />
      <div className="nv-completed-list">
        <JobListTab
          kind="history"
          entries={index.completedRides}
          link={index.completedLink}
          onOpen={(entry) => openJob(entry, 'bookings')}
          own={{
            loading: index.loader,
            loadingMore: index.completedLoad,
            emptyText: t('No Rides Available'),
            // Paging starts over once the first page is back: a failed refresh keeps the pages.
            refresh: () => void history.reload().then((arrived) => arrived && pages.restart()),
            loadMore: () => void pages.more(history.more),
            card: (entry, position, addressWidth) => (
              <HistoryCard entry={entry} position={position} addressWidth={addressWidth} />
            ),
          }}
        />
      </div>
    </div>
  );
}
