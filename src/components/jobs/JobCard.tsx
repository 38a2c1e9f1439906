import { memo } from 'react';
import { JsonNumber, type JsonValue } from '../../api/json';
import { textOf } from '../../api/textForm';
import { MyDivider } from '../../constants/decoration';
import { useT } from '../../l10n/useT';
import { hasFare } from '../../model/fare';
import type { RidesModel } from '../../model/RidesModel';

const BLACK = '#000000';
// Up to 64 bits of hexadecimal after the prefix; longer numbers cannot be read.
const PREFIXED_HEX = /^0x([0-9a-fA-F]{1,16})$/;

const hex2 = (n: bigint) => n.toString(16).toUpperCase().padStart(2, '0');

/**
 * Colour of the status text on the Available tab. Every "#" stands for "0xff", the result is
 * read as a hexadecimal number, and its low 32 bits are alpha, red, green and blue. Anything
 * that does not read as such a number draws black. Returned as CSS: "#RRGGBB" when opaque,
 * else "#RRGGBBAA".
 */
export function statusColor(statusStyle: JsonValue): string {
  const match = PREFIXED_HEX.exec(textOf(statusStyle).replace(/#/g, '0xff').trim());
  if (!match?.[1]) return BLACK;
  const argb = BigInt(`0x${match[1]}`) & 0xffffffffn;
  const alpha = argb >> 24n;
  const rgb = [argb >> 16n, argb >> 8n, argb].map((c) => hex2(c & 0xffn)).join('');
  return alpha === 0xffn ? `#${rgb}` : `#${rgb}${hex2(alpha)}`;
}

/** "£45.00 Cash" for cash jobs, otherwise the payment method as sent. */
export function paymentText(entry: Pick<RidesModel, 'paymentMode' | 'journeyFare'>): string {
  return entry.paymentMode === 'Cash'
    ? `${textOf(entry.journeyFare)} Cash`
    : textOf(entry.paymentMode);
}

/** The driver's fare as shown in the footer; a zero fare shows nothing. */
export function fareText(driverFare: JsonValue, currencySymbol: string): string {
  return hasFare(driverFare, currencySymbol) ? textOf(driverFare) : '';
}

/** Only the number 0 means no child seats; the text "0" or an absent count still shows. */
export function hasChildSeats(count: JsonValue): boolean {
  return !(count instanceof JsonNumber && count.value === 0);
}

export type JobListKind = 'available' | 'assigned';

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
  const statusStyle = kind === 'available' ? { color: statusColor(entry.statusStyle) } : undefined;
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
        <div className="nv-job-order">{textOf(entry.orderNo)}</div>
        <div className="nv-job-time">{textOf(entry.pickUpDateTime)}</div>
        <MyDivider />
        <div className="nv-job-row nv-job-stop">
          <span className="nv-job-dot nv-job-dot-pickup" aria-hidden="true" />
          <span className="nv-job-address" style={{ maxWidth: addressWidth }}>
            {textOf(entry.pickUp)}
          </span>
        </div>
        <div className="nv-job-row nv-job-stop">
          <span className="nv-job-dot nv-job-dot-dropoff" aria-hidden="true" />
          <span className="nv-job-address" style={{ maxWidth: addressWidth }}>
            {textOf(entry.dropOff)}
          </span>
        </div>
        <div className="nv-job-row">
          <CarIcon />
          <span>{textOf(entry.vehicleName)}</span>
        </div>
        <div className="nv-job-row nv-job-payment">
          <PaymentsIcon />
          <span>{paymentText(entry)}</span>
        </div>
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
          {textOf(entry.status)}
        </span>
      </div>
    </div>
  );
});

function CarIcon() {
  return (
    <svg className="nv-job-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M5 11 6.6 6.3A2 2 0 0 1 8.5 5h7a2 2 0 0 1 1.9 1.3L19 11v7a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1v-1H8v1a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1Zm2.2-1h9.6l-1.1-3.2a.7.7 0 0 0-.6-.5H8.9a.7.7 0 0 0-.6.5ZM7.5 15a1.3 1.3 0 1 0 0-2.6 1.3 1.3 0 0 0 0 2.6Zm9 0a1.3 1.3 0 1 0 0-2.6 1.3 1.3 0 0 0 0 2.6Z"
      />
    </svg>
  );
}

function PaymentsIcon() {
  return (
    <svg className="nv-job-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 6h15a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1Zm1.5 2.5v6h12v-6ZM10.5 13.8a2.3 2.3 0 1 1 0-4.6 2.3 2.3 0 0 1 0 4.6ZM21 9v9.5a.5.5 0 0 1-.5.5H6v-1.5h13.5V9Z"
      />
    </svg>
  );
}
