import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonRefresher, IonRefresherContent } from '#/ui/ionic/IonRefresher';
import { VirtualList } from '#/ui/lists/VirtualList';
import { Fragment, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useT } from '#/l10n/useT';
import type { RidesModel } from '#/model/RidesModel';
import { useRunSettings } from '#/features/company/useCompany';
import { useSessionForm } from '#/features/session/useSession';
import { useBrand } from '#/theme/useTheme';
import { useDevicePx, useJobLists } from '#/features/jobs/useJobs';
import { textOf } from '#/wire/textForm';
import { JobCard, type JobListKind } from './JobCard';
import { hasChildSeats } from './jobCardText';
import { ShimmerCardCommon } from './ShimmerCardCommon';
import './JobListTab.css';
import { useScrollElement, VIRTUAL_FROM } from '#/ui/lists/useScrollElement';
import { KeptBanner } from '#/features/jobs/offline/KeptBanner';

// A typical card with its gap; measured cards replace the guess as they are drawn.
const ESTIMATED_CARD_PX = 245;

export interface JobListTabProps {
  kind: JobListKind | 'history';
  entries: readonly RidesModel[];
  /** Link of the last reply; non-empty while another page exists. */
  link: string;
  onOpen: (entry: RidesModel, position: number) => void;
  /** For a list that keeps its own paging and loading flags in place of a home list's. */
  own?: OwnPaging;
}

/** What a list other than the two home lists brings: its flags, its paging and its card. */
export interface OwnPaging {
  loading: boolean;
  loadingMore: boolean;
  emptyText: string;
  /** Pull-to-refresh; the list ends the gesture itself. */
  refresh: () => void;
  loadMore: () => void;
  card: (entry: RidesModel, position: number, addressWidth: number | undefined) => ReactNode;
}

// Characters of an address that fit a line on the narrowest phone; a rough cut is enough, as
// every card is measured once drawn.
const ADDRESS_CHARS_PER_LINE = 32;
const shapes = new WeakMap<RidesModel, string>();

/** What decides a card's height: its optional rows and how many lines its addresses take. */
function cardShape(entry: RidesModel, position: number): string {
  let shape = shapes.get(entry);
  if (shape === undefined) {
    const lines = (text: string) => Math.ceil(text.length / ADDRESS_CHARS_PER_LINE);
    shape = [
      entry.status === 'Assigned' ? 'bar' : '',
      hasChildSeats(entry.childSeatsCount) ? 'seats' : '',
      lines(textOf(entry.pickUp)),
      lines(textOf(entry.dropOff)),
    ].join(' ');
    shapes.set(entry, shape);
  }
  // The first card has a wider gap above it.
  return position === 0 ? `first ${shape}` : shape;
}

/** The position of the card an event happened in, or null outside any card. */
function cardPosition(target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  const card = target.closest<HTMLElement>('[data-position]');
  const position = Number(card?.dataset.position);
  return card && Number.isInteger(position) ? position : null;
}

/** A job list tab: pull-to-refresh, the cards, and "Load More" under the last one. */
export function JobListTab({ kind, entries, link, onOpen, own }: JobListTabProps) {
  const index = useJobLists();
  const sessionForm = useSessionForm();
  const devicePx = useDevicePx();
  const { currencySymbol } = useRunSettings();
  // The cards are drawn in the brand colours.
  useBrand();
  const { t } = useT();
  const { contentRef, scrollElement } = useScrollElement();

  const virtual = entries.length >= VIRTUAL_FROM && scrollElement !== null;

  const onRefresh = (event: RefresherCustomEvent) => {
    if (own) {
      own.refresh();
      void event.detail.complete();
      return;
    }
    if (kind === 'history') return;
    const reply = index.refreshHomeList(kind, sessionForm());
    // The gesture ends at once; the placeholder shows until the reply is in.
    void event.detail.complete();
    void reply.catch(() => undefined);
  };

  const loadMore = () => {
    if (own || kind === 'history') {
      own?.loadMore();
      return;
    }
    void index.loadMoreHomeList(kind, sessionForm()).catch(() => undefined);
  };

  // One handler for every card, so a card carries no listeners of its own.
  const open = (position: number | null) => {
    const entry = position === null ? undefined : entries[position];
    if (position !== null && entry) onOpen(entry, position);
  };
  const onClick = (event: MouseEvent) => open(cardPosition(event.target));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const position = cardPosition(event.target);
    if (position === null) return;
    event.preventDefault();
    open(position);
  };

  const loading = own ? own.loading : index.loaderRides;
  // A home list whose first page could not be fetched shows the one kept from before.
  const savedAt = own || kind === 'history' ? null : index.keptShownAt(kind);
  const loadingMore = own ? own.loadingMore : index.ridesLoad;
  const addressWidth = devicePx > 0 ? devicePx * (kind === 'available' ? 0.73 : 0.75) : undefined;
  const card = (position: number) => {
    const entry = entries[position];
    if (own || kind === 'history')
      return entry && own ? own.card(entry, position, addressWidth) : null;
    return entry ? (
      <JobCard
        entry={entry}
        kind={kind}
        position={position}
        addressWidth={addressWidth}
        currencySymbol={currencySymbol}
      />
    ) : null;
  };

  const cards = () => {
    // Positions are stable: pages only ever append, a refresh replaces the whole list.
    if (!virtual)
      return entries.map((_, position) => <Fragment key={position}>{card(position)}</Fragment>);
    return (
      <VirtualList
        count={entries.length}
        scrollElement={scrollElement}
        shapeOf={(position) => {
          const entry = entries[position];
          return entry ? cardShape(entry, position) : '';
        }}
        estimatedPx={ESTIMATED_CARD_PX}
        overscan={3}
        row={card}
        windowClass="nv-job-window"
        slotClass="nv-job-slot-virtual"
      />
    );
  };

  return (
    <IonContent ref={contentRef} className="nv-job-content" data-testid={`${kind}-jobs`}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={onRefresh}
        // A home list's first page is drawn first; the refresher follows.
        held={!own && kind !== 'history' && index.loaderHome}
        data-testid="refresher"
      >
        <IonRefresherContent />
      </IonRefresher>
      {savedAt !== null && !loading && (
        <div className="nv-job-kept">
          <KeptBanner what="list" savedAt={savedAt} />
        </div>
      )}
      {entries.length === 0 && own ? (
        <>
          <p className="nv-job-empty nv-job-empty-own">{own.emptyText}</p>
          {own.loading && <ShimmerCardCommon />}
        </>
      ) : loading ? (
        <ShimmerCardCommon />
      ) : entries.length === 0 ? (
        <p className="nv-job-empty">{t('No Bookings')}</p>
      ) : (
        // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- delegates to the cards, which are the focusable controls
        <div className="nv-job-list" onClick={onClick} onKeyDown={onKeyDown}>
          {cards()}
          {link !== '' && (
            <button
              type="button"
              className="nv-button nv-load-more"
              aria-busy={loadingMore}
              aria-label={t('Load More')}
              onClick={loadMore}
            >
              {loadingMore ? (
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
