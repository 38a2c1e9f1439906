import { memo } from 'react';
import { textOf } from '#/wire/textForm';
import { useT } from '#/l10n/useT';
import type { RidesModel } from '#/model/RidesModel';
import { fareText, hasChildSeats, paymentText, statusColor } from './jobCardText';
import { statusShades, statusText } from '#/features/jobs/jobStatus';
import './JobCard.css';

export type JobListKind = 'available' | 'assigned';

let warmed = false;

/**
 * Has the browser build the cards' two icon pictures before the first card is drawn: each SVG
 * picture is a document of its own, built at its first paint, which made the frame that first
 * shows cards about 40 ms later at a mid-range phone's speed. A clipped copy of the icons is
 * painted for a few seconds instead; called as the shell's code arrives, while the app waits.
 */
export function warmJobIcons(): void {
  if (warmed || typeof document === 'undefined') return;
  warmed = true;
  const holder = document.createElement('div');
  holder.className = 'nv-job-icon-warm';
  holder.setAttribute('aria-hidden', 'true');
  for (const kind of ['car', 'payments']) {
    const icon = document.createElement('span');
    icon.className = `nv-job-icon nv-job-icon-${kind}`;
    holder.append(icon);
  }
  document.body.append(holder);
  setTimeout(() => holder.remove(), 10_000);
}

// What sits beside an address in its row: the dot (10 wide, 5 either side) and the row's gap.
const ADDRESS_INSET_PX = 28;

/** The order number, pick-up time and the two stops every job card opens with. */
export function CardHead({
  entry,
  addressWidth,
}: {
  entry: RidesModel;
  addressWidth: number | undefined;
}) {
  // The address is the row's own text, so the row's widest is the address's plus the dot.
  const stopStyle =
    addressWidth === undefined ? undefined : { maxWidth: addressWidth + ADDRESS_INSET_PX };
  return (
    <>
      <div className="nv-job-order">{textOf(entry.orderNo)}</div>
      <div className="nv-job-time">{textOf(entry.pickUpDateTime)}</div>
      <div className="nv-job-row nv-job-stop" style={stopStyle}>
        <span className="nv-job-dot nv-job-dot-pickup" aria-hidden="true" />
        {textOf(entry.pickUp)}
      </div>
      <div className="nv-job-row nv-job-stop" style={stopStyle}>
        <span className="nv-job-dot nv-job-dot-dropoff" aria-hidden="true" />
        {textOf(entry.dropOff)}
      </div>
    </>
  );
}

/** Card footers are light grey, or dark grey in the dark theme. */
const FOOTER_LIGHT = '#EEEEEE';
const FOOTER_DARK = '#454545';

export interface JobCardProps {
  entry: RidesModel;
  kind: JobListKind;
  /** Place in the list; the list's one click handler finds the entry by it. */
  position: number;
  /** Widest an address may run before it wraps; undefined while the width is not known. */
  addressWidth: number | undefined;
  currencySymbol: string;
}

/**
 * One job of the Available or Scheduled list; the whole card is one tap target, handled by the
 * list. Memoised: appending a page must not redraw the cards already shown.
 */
export const JobCard = memo(function JobCard({
  entry,
  kind,
  position,
  addressWidth,
  currencySymbol,
}: JobCardProps) {
  const { t } = useT();
  const assignedBar = entry.status === 'Assigned';
  const fare = fareText(entry.driverFare, currencySymbol);
  const statusStyle =
    kind === 'available'
      ? statusShades(statusColor(entry.statusStyle), FOOTER_LIGHT, FOOTER_DARK)
      : undefined;
  const classes = ['nv-job-card'];
  if (assignedBar) classes.push('nv-job-card-assigned');
  if (position === 0) classes.push('nv-job-card-first');

  return (
    <div
      className={classes.join(' ')}
      role="button"
      tabIndex={0}
      data-testid="job-card"
      data-position={position}
    >
      <div className="nv-job-body">
        <CardHead entry={entry} addressWidth={addressWidth} />
        <div className="nv-job-row nv-job-car">{textOf(entry.vehicleName)}</div>
        <div className="nv-job-row nv-job-payment">{paymentText(entry)}</div>
        {hasChildSeats(entry.childSeatsCount) && (
          <div className="nv-job-row nv-job-seats">
            {`${t('Child Seats')} ${textOf(entry.childSeatsCount)}`}
          </div>
        )}
      </div>
      <div className="nv-job-footer">
        <span className="nv-job-fare" data-testid="job-fare">
          {fare}
        </span>
        <span className="nv-job-status" data-testid="job-status" style={statusStyle}>
          {statusText(entry.status, t)}
        </span>
      </div>
    </div>
  );
});
