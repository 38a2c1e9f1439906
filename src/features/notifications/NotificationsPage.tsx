/*
 * Draws the inbox from the notification holder and turns taps and pulls into calls on the inbox
 * API. The holder's state picks the body: placeholder while a first page loads, a message for an
 * empty list, otherwise the entries with their buttons. Replies change the holder, not this
 * component, which keeps just the paging offset in a ref. That offset has to move in step with the
 * list: back to 0 when the first page is loaded anew, forward when a further page comes.
 */
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonRefresher, IonRefresherContent } from '#/ui/ionic/IonRefresher';
import { useVirtualizer } from '@tanstack/react-virtual';
import { VirtualRows } from '#/ui/lists/VirtualRows';
import { useRef } from 'react';
import { Shimmer } from '#/ui/decoration';
import { useT } from '#/l10n/useT';
import type { AppNotificationModel } from '#/model/AppNotificationModel';
import { useBrand } from '#/theme/useTheme';
import { useInbox } from './useNotifications';
import { useInboxApi } from './notificationsActions';
import './NotificationsPage.css';
import { nextOffset } from '#/wire/paging';
import { useScrollElement, VIRTUAL_FROM } from '#/ui/lists/useScrollElement';

/**
 * Height in pixels the virtualizer assumes for a row it has no measurement of; 100 such rows make
 * a scroll range of about 9600.
 */
const ESTIMATED_ENTRY_PX = 96;
const PLACEHOLDERS = 8;

/**
 * A null or empty title or message gets no element at all, so neither leaves a gap nor prints
 * "null". The day and age are drawn in either case, with a missing age as empty text.
 */
function Entry({ entry, onOpen }: { entry: AppNotificationModel; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={`nv-inbox-entry${entry.isUnread ? ' nv-inbox-unread' : ''}`}
      data-testid="inbox-entry"
      data-unread={entry.isUnread}
      onClick={onOpen}
    >
      {entry.notificationTitle ? (
        <strong className="nv-inbox-title">{entry.notificationTitle}</strong>
      ) : null}
      {entry.notificationMessage ? (
        <span className="nv-inbox-message">{entry.notificationMessage}</span>
      ) : null}
      <span className="nv-inbox-when">
        <span>{entry.dateDay}</span>
        <span>{entry.notificationAgo ?? ''}</span>
      </span>
    </button>
  );
}

/**
 * Takes the place of the whole body, buttons included, so neither "Mark all as read" nor "Load
 * More" can be tapped while a first page loads.
 */
function Placeholder() {
  return (
    <div className="nv-inbox-list" data-testid="shimmer" aria-busy="true">
      <Shimmer width={160} height={36} style={{ alignSelf: 'flex-end' }} />
      {Array.from({ length: PLACEHOLDERS }, (_, i) => (
        <Shimmer key={i} width="100%" height={72} radius={6} />
      ))}
    </div>
  );
}

/** The office's notifications: mark all read, open one, page on, pull to refresh. */
export function NotificationsPage() {
  const notification = useInbox();
  const inbox = useInboxApi();
  useBrand();
  const { t } = useT();
  // Offset of the last batch asked for; a new first page starts it over.
  const loadId = useRef(0);
  const { contentRef, scrollElement } = useScrollElement();

  const entries = notification.notifications;
  // Both conditions matter: a short list gains nothing from windowing, and without a scroll
  // element the virtualizer cannot tell which rows are in view. Until both hold, every entry is
  // drawn.
  const virtual = entries.length >= VIRTUAL_FROM && scrollElement !== null;
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ENTRY_PX,
    overscan: 4,
    enabled: virtual,
    useFlushSync: false,
  });

  const back = inbox.back;

  // The pull indicator is dismissed without waiting for the reply, because `refresh` sets `loader`
  // before its request goes out and the placeholder then shows the progress. The offset returns to
  // 0 as the reply replaces the further pages too.
  const onRefresh = (event: RefresherCustomEvent) => {
    void inbox.refresh();
    void event.detail.complete();
    loadId.current = 0;
  };

  const onMarkAll = () => {
    // Resolves true once the server accepts the mark, after the first page was asked for again. On
    // a refusal the further pages stay in the list, so the offset must stay as well.
    void inbox.markAllRead().then((restart) => {
      if (restart) loadId.current = 0;
    });
  };

  const onLoadMore = () => {
    // Without this check, a second tap before the reply would move the offset twice and leave out
    // a page.
    if (notification.loadingMore) return;
    // Moved forward before the request and settled by its result: if the page at 20 does not come,
    // `loadMore` resolves with 10 and the next tap asks for 20 again.
    loadId.current = nextOffset(loadId.current);
    void inbox.loadMore(loadId.current).then((loaded) => {
      loadId.current = loaded;
    });
  };

  // Shared by the plain and the windowed list. A position with no entry behind it draws nothing.
  const entry = (position: number) => {
    const item = entries[position];
    return item ? <Entry key={position} entry={item} onOpen={() => inbox.open(item)} /> : null;
  };

  const list = () => {
    if (!virtual) return entries.map((_, position) => entry(position));
    return (
      <VirtualRows
        virtualizer={virtualizer}
        row={entry}
        windowClass="nv-inbox-window"
        slotClass="nv-inbox-slot"
      />
    );
  };

  const body = () => {
    // Tested before the length: the list is still empty during the very first load, which would
    // otherwise read as "No Notifications".
    if (notification.loader) return <Placeholder />;
    if (entries.length === 0) return <p className="nv-inbox-empty">{t('No Notifications')}</p>;
    return (
      <div className="nv-inbox-list">
        <button type="button" className="nv-button nv-inbox-mark-all" onClick={onMarkAll}>
          {t('Mark all as read')}
        </button>
        {list()}
        {notification.link ? (
          <button
            type="button"
            className="nv-button nv-inbox-more"
            aria-busy={notification.loadingMore}
            aria-label={t('Load More')}
            onClick={onLoadMore}
          >
            {notification.loadingMore ? (
              <span className="nv-spinner" aria-hidden="true" />
            ) : (
              t('Load More')
            )}
          </button>
        ) : null}
      </div>
    );
  };

  return (
    <div className="nv-page nv-inbox-page" data-testid="notifications-page">
      <header className="nv-appbar">
        <button type="button" className="nv-icon-button" aria-label={t('Back')} onClick={back}>
          ←
        </button>
        <h1 className="nv-appbar-title">{t('Notifications')}</h1>
        <span className="nv-icon-button" aria-hidden="true" />
      </header>
      <IonContent ref={contentRef} className="nv-inbox-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="refresher">
          <IonRefresherContent />
        </IonRefresher>
        {body()}
      </IonContent>
    </div>
  );
}
