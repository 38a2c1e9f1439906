import { IonToggle } from '#/ui/ionic/IonToggle';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { AssignedJobs } from '#/features/jobs/list/AssignedJobs';
import { AvailableJobs } from '#/features/jobs/list/AvailableJobs';
import { ShimmerCardCommon } from '#/features/jobs/list/ShimmerCardCommon';
import { MyAppBar } from '#/ui/decoration';
import { useT } from '#/l10n/useT';
import { afterNextPaint } from '#/nav/afterNextPaint';
import { useJobLists, useOnlineStatus } from '#/features/jobs/useJobs';
import { useUnreadCount } from '#/features/notifications/useNotifications';
import { useHomeApi } from './homeActions';
import { ReportsNotice } from './ReportsNotice';
import { useSideSwipe } from './useSideSwipe';
import { useKeptRetry, useKeptRetryApi } from '#/features/jobs/offline/keptRetry';
import { useScreen } from '#/nav/ScreenContext';
import './HomePage.css';

const TABS = ['available', 'scheduled'] as const;

export interface HomePageProps {
  tabIndex?: number;
  /** Whether the start sequence asks for the three lists; a shell opening with Home has. */
  loadLists?: boolean;
}

/** The driver's working screen: the online switch and the Available and Scheduled lists. */
export function HomePage({ tabIndex = 0, loadLists = true }: HomePageProps) {
  const index = useJobLists();
  const status = useOnlineStatus();
  const home = useHomeApi();
  const unread = useUnreadCount();
  const { t } = useT();
  const [selected, setSelected] = useState(() => {
    index.markHomeLoading();
    return tabIndex === 1 ? 1 : 0;
  });
  // The list that has just been switched to slides in from its side.
  const [entering, setEntering] = useState<number | null>(null);
  const select = (next: number) => {
    const bounded = Math.min(TABS.length - 1, Math.max(0, next));
    if (bounded === selected) return;
    setEntering(bounded);
    setSelected(bounded);
  };
  // The list out of sight is built only after the first one has been drawn, so the start's
  // longest task carries one list; once built it stays.
  const [built, setBuilt] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === selected));
  const started = useRef(false);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    home.start(loadLists);
  }, [home, loadLists]);

  // While a list shows its kept first page, the lists are asked for again in the background.
  const { isTop } = useScreen();
  const retry = useKeptRetryApi();
  const showsKept =
    index.keptShownAt('available') !== null || index.keptShownAt('assigned') !== null;
  useKeptRetry(showsKept && isTop, retry.lists);

  const online = status.isOnline;
  const loading = index.loaderHome || index.loaderHomeNotif;
  const allBuilt = built.every(Boolean);
  useEffect(() => {
    if (allBuilt) return;
    const buildAll = () => setBuilt(TABS.map(() => true));
    if (loading) return;
    // A frame for the visible list, then the other one in a task of its own.
    return afterNextPaint(buildAll);
  }, [allBuilt, loading]);
  if (!built[selected]) setBuilt(built.map((b, i) => b || i === selected));
  const swipe = useSideSwipe((direction) => select(selected + direction));
  const labels = [
    `${t('Available')} (${index.availableCount})`,
    `${t('Scheduled')} (${index.scheduledCount})`,
  ];

  const onTabKey = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const next = selected === 0 ? 1 : 0;
    select(next);
    tabRefs.current[next]?.focus();
  };

  // The whole pill is the control: a tap beside the toggle is handed to it, so it runs the
  // toggle's own change flow.
  const onPillClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest('ion-toggle')) return;
    event.currentTarget.querySelector('ion-toggle')?.click();
  };

  const pill = (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- widens the toggle's tap area; the toggle itself takes the keys
    <div
      className={`nv-online-pill${online ? ' nv-online-pill-on' : ''}`}
      data-testid="online-pill"
      onClick={onPillClick}
    >
      <IonToggle
        className="nv-online-toggle"
        checked={online}
        aria-label={t('Online')}
        onIonChange={(e) => void home.onlineSwitch(e.detail.checked)}
      />
      <span className="nv-online-word">{online ? t('Online') : t('Offline')}</span>
    </div>
  );

  return (
    <div className="nv-page nv-home" data-testid="home-page">
      <MyAppBar title={t('Home')} actions={pill} unreadCount={unread} />
      {/* eslint-disable-next-line jsx-a11y/interactive-supports-focus -- focus moves between the tabs inside it */}
      <div className="nv-home-tabs" role="tablist" onKeyDown={onTabKey}>
        {TABS.map((name, i) => (
          <button
            key={name}
            ref={(el) => {
              tabRefs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`home-tab-${name}`}
            aria-selected={selected === i}
            aria-controls={`home-panel-${name}`}
            tabIndex={selected === i ? 0 : -1}
            className="nv-home-tab"
            onClick={() => select(i)}
          >
            {labels[i]}
          </button>
        ))}
      </div>
      <ReportsNotice />
      <div
        className="nv-home-body"
        onTouchStart={swipe.onTouchStart}
        onTouchEnd={swipe.onTouchEnd}
        onTouchCancel={swipe.onTouchCancel}
      >
        {loading && <ShimmerCardCommon />}
        {/* The lists stay mounted under the placeholder, so a status change keeps their state. */}
        {TABS.map((name, i) => (
          <div
            key={name}
            role="tabpanel"
            id={`home-panel-${name}`}
            aria-labelledby={`home-tab-${name}`}
            className={
              entering === i
                ? `nv-home-panel nv-home-panel-enter-${i === 0 ? 'left' : 'right'}`
                : 'nv-home-panel'
            }
            hidden={loading || selected !== i}
            onAnimationEnd={() => setEntering(null)}
          >
            {built[i] && (name === 'available' ? <AvailableJobs /> : <AssignedJobs />)}
          </div>
        ))}
      </div>
    </div>
  );
}
