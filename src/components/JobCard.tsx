import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useRef, type KeyboardEvent } from 'react';
import type { Form } from '../api/core_api';
import { JsonNumber, type JsonValue } from '../api/json';
import { textOf } from '../api/textForm';
import { colors } from '../constants/colors';
import { MyDivider } from '../constants/decoration';
import { useT } from '../l10n/useT';
import type { RespObj } from '../model/RespObj';
import type { RidesModel } from '../model/RidesModel';
import { useApp } from '../state/AppContext';
import { useNotifier } from '../state/useNotifier';
import { ShimmerCardCommon } from './ShimmerCardCommon';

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
  const text = textOf(driverFare);
  return text.includes(`${currencySymbol}0.00`) ? '' : text;
}

/** Only the number 0 means no child seats; the text "0" or an absent count still shows. */
export function hasChildSeats(count: JsonValue): boolean {
  return !(count instanceof JsonNumber && count.value === 0);
}

export type JobListKind = 'available' | 'assigned';

export interface JobCardProps {
  entry: RidesModel;
  kind: JobListKind;
  onOpen: () => void;
}

/** One job of the Available or Scheduled list; the whole card is one tap target. */
export function JobCard({ entry, kind, onOpen }: JobCardProps) {
  const { services, holders } = useApp();
  const { t } = useT();
  const assignedBar = entry.status === 'Assigned';
  const devicePx = holders.job.devicePx;
  const addressWidth = devicePx > 0 ? devicePx * (kind === 'available' ? 0.73 : 0.75) : undefined;
  const fare = fareText(entry.driverFare, services.api.currencySymbol);
  const statusStyle = kind === 'available' ? { color: statusColor(entry.statusStyle) } : undefined;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen();
    }
  };

  return (
    <div
      className={`nv-job-card${assignedBar ? ' nv-job-card-assigned' : ''}`}
      role="button"
      tabIndex={0}
      data-testid="job-card"
      onClick={onOpen}
      onKeyDown={onKeyDown}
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
}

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

export interface JobListTabProps {
  kind: JobListKind;
  entries: readonly RidesModel[];
  /** Link of the last reply; non-empty while another page exists. */
  link: string;
  /** The list's first page. */
  refresh: (form: Form) => Promise<RespObj>;
  /** The list's next page; the form carries "recordStart". */
  more: (form: Form) => Promise<RespObj>;
  onOpen: (entry: RidesModel, position: number) => void;
}

/** A job list tab: pull-to-refresh, the cards, and "Load More" under the last one. */
export function JobListTab({ kind, entries, link, refresh, more, onOpen }: JobListTabProps) {
  const { holders } = useApp();
  const { index, login } = holders;
  const { t } = useT();
  useNotifier(index, colors);
  // Offset of the next "Load More"; back to 0 with every refresh.
  const recordStart = useRef(0);

  const onRefresh = (event: RefresherCustomEvent) => {
    index.loaderRides = true;
    const reply = refresh(login.sessionForm());
    recordStart.current = 0;
    // The gesture ends at once; the placeholder shows until the reply is in.
    void event.detail.complete();
    void reply.finally(() => {
      index.loaderRides = false;
    });
  };

  const loadMore = () => {
    index.ridesLoad = true;
    recordStart.current += 10;
    const form = { ...login.sessionForm(), recordStart: String(recordStart.current) };
    void more(form).finally(() => {
      index.ridesLoad = false;
    });
  };

  return (
    <IonContent className="nv-job-content" data-testid={`${kind}-jobs`}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="refresher">
        <IonRefresherContent />
      </IonRefresher>
      {index.loaderRides ? (
        <ShimmerCardCommon />
      ) : entries.length === 0 ? (
        <p className="nv-job-empty">{t('No Bookings')}</p>
      ) : (
        <div className="nv-job-list">
          {entries.map((entry, position) => (
            <JobCard
              // Positions are stable: pages only ever append, a refresh replaces the whole list.
              key={position}
              entry={entry}
              kind={kind}
              onOpen={() => onOpen(entry, position)}
            />
          ))}
          {link !== '' && (
            <button
              type="button"
              className="nv-button nv-load-more"
              aria-busy={index.ridesLoad}
              aria-label={t('Load More')}
              onClick={loadMore}
            >
              {index.ridesLoad ? (
                <span className="nv-spinner nv-load-more-spinner" aria-hidden="true" />
              ) : (
                t('Load More')
              )}
            </button>
          )}
        </div>
      )}
    </IonContent>
  );
}
