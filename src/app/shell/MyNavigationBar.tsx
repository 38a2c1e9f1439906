import { car, carOutline, cash, home, person } from 'ionicons/icons';
import { lazy, Suspense, useLayoutEffect, useReducer, useRef, type ComponentType } from 'react';
import { showExitDialog } from '#/ui/dialogs/ExitDialog';
import { inlineIcon, ToolkitIcon, type InlineIcon } from '#/ui/icons';
import { tKey } from '#/l10n/tKey';
import { useT } from '#/l10n/useT';
import { useBackHandler, useScreen } from '#/nav/ScreenContext';
import { useApp } from '#/features/context';
import { useBrand } from '#/theme/useTheme';
import { warmJobIcons } from '#/features/jobs/list/JobCard';
import { BookingsPage } from '#/features/jobs/history/BookingsPage';
import { HomePage } from '#/features/jobs/home/HomePage';
import { MoreDetailPage } from '#/features/profile/tab/MoreDetailPage';
import { startShell } from './startShell';
import './MyNavigationBar.css';

// This code arrives while the loading screen (or the login page) shows.
warmJobIcons();

// The earnings page brings the chart library; neither loads before the tab is opened.
const LazyEarningsPage = lazy(() =>
  import('#/features/earnings/EarningsPage').then((m) => ({ default: m.EarningsPage })),
);

function EarningsTab() {
  return (
    <Suspense fallback={<div className="nv-page nv-tab-page" />}>
      <LazyEarningsPage />
    </Suspense>
  );
}

interface TabEntry {
  label: string;
  icon: InlineIcon;
  /** Icon when the tab is not selected, where it differs. */
  idleIcon?: InlineIcon;
  Page: ComponentType;
}

function FirstHomePage() {
  return <HomePage tabIndex={0} />;
}

/**
 * The four tabs, made once for the whole run; every shell builds fresh pages from them. The bar's
 * icons are drawn inline rather than by icon elements (see `ToolkitIcon`).
 */
const TAB_PAGES: readonly TabEntry[] = [
  { label: tKey('Home'), icon: inlineIcon(home), Page: FirstHomePage },
  {
    label: tKey('Rides'),
    icon: inlineIcon(car),
    idleIcon: inlineIcon(carOutline),
    Page: BookingsPage,
  },
  { label: tKey('Earnings'), icon: inlineIcon(cash), Page: EarningsTab },
  { label: tKey('Profile'), icon: inlineIcon(person), Page: MoreDetailPage },
];

/** The signed-in driver's main screen: the selected tab's page over the bottom bar. */
export function MyNavigationBar({ index }: { index: number }) {
  const app = useApp();
  const { services } = app;
  useBrand();
  const { t } = useT();
  const { isTop } = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The tab shown is the run's remembered tab, also when a screen over the shell changed it
  // (the inbox's back arrow goes Home). A covered shell keeps what it showed, so changes made
  // for a newer shell do not load pages nobody sees.
  const shownTab = useRef(services.api.selectedTab);
  if (isTop) shownTab.current = services.api.selectedTab;
  const selectedTab = shownTab.current;
  const started = useRef(false);
  // The Earnings and Profile tabs answer back by going Home with a fresh shell.
  useBackHandler(() => {
    const tab = services.api.selectedTab;
    if (tab !== 2 && tab !== 3) {
      showExitDialog(app.ui, () => services.platform.lifecycle.exit());
      return;
    }
    services.api.selectTab(0);
    app.ui.push({ name: 'shell', index: 0 }, 'right');
  });

  // Before the first paint, so the lists are on their way while the browser draws the shell.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    startShell(app);
  }, [app]);

  // The shell's start has just asked for the three lists, so the Home page drawn with it
  // does not ask again; a Home page drawn after another tab asks as usual.
  const listsFresh = useRef(true);
  if (selectedTab !== 0) listsFresh.current = false;
  const choose = (tab: number) => {
    services.api.selectTab(tab);
    redraw();
  };

  const tab = TAB_PAGES[selectedTab] ?? TAB_PAGES[0];
  let page;
  if (selectedTab !== 0 && tab) page = <tab.Page />;
  else page = <HomePage tabIndex={index === 1 ? 1 : 0} loadLists={!listsFresh.current} />;

  return (
    <div className="nv-shell">
      <div className="nv-shell-page">{page}</div>
      <nav className="nv-bottom-bar">
        {TAB_PAGES.map((entry, i) => {
          const selected = i === selectedTab;
          return (
            <button
              key={entry.label}
              type="button"
              className={`nv-bottom-tab${selected ? ' nv-bottom-tab-selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => choose(i)}
            >
              <span className="nv-bottom-indicator">
                <ToolkitIcon icon={selected ? entry.icon : (entry.idleIcon ?? entry.icon)} />
              </span>
              <span className="nv-bottom-label">{t(entry.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
