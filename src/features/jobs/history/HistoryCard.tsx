/*
 * Draws one row of the ride history: the head shared with the job list cards, then a footer with
 * the fare and the translated status. The card is memoized, so the list can redraw without
 * redrawing cards whose props are unchanged.
 */
import { memo } from 'react';
import { textOf } from '#/wire/textForm';
import type { RidesModel } from '#/model/RidesModel';
import { CardHead } from '#/features/jobs/list/JobCard';
import { statusText } from '#/features/jobs/jobStatus';
import { useT } from '#/l10n/useT';
import './HistoryCard.css';

export interface HistoryCardProps {
  /**
   * Compared by reference: a field changed inside the same object does not redraw the card, a new
   * object does.
   */
  entry: RidesModel;
  position: number;
  addressWidth: number | undefined;
}

/** One driven job; a zero fare is shown too. The list handles the tap. */
export const HistoryCard = memo(function HistoryCard({
  entry,
  position,
  addressWidth,
}: HistoryCardProps) {
  const { t } = useT();
  return (
    <div
      className="nv-job-card nv-history-card"
      role="button"
      tabIndex={0}
      data-testid="history-card"
      data-position={position}
    >
      <div className="nv-job-body">
        <CardHead entry={entry} addressWidth={addressWidth} />
      </div>
      <div className="nv-job-footer nv-history-footer">
        <span className="nv-job-fare" data-testid="history-fare">
          {textOf(entry.driverFare)}
        </span>
        <span className="nv-job-status" data-testid="history-status">
          {statusText(entry.status, t)}
        </span>
      </div>
    </div>
  );
});
