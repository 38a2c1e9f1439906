import { createElement, Suspense, useEffect, type ComponentType } from 'react';
import { useT } from '#/l10n/useT';
import { useNotifier } from '#/state/useNotifier';
import { Progress } from './Progress';
import type { ScreenName, ScreenRoute } from './routes';
import { ScreenContext } from './ScreenContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { afterNextPaint } from './afterNextPaint';
import { useUi } from './UiContext';
import type { StackEntry } from './UiController';

type ScreenProps<N extends ScreenName> = Omit<Extract<ScreenRoute, { name: N }>, 'name'>;
/** Which component draws each route (the app's registry). */
export type ScreenRegistry = { [N in ScreenName]: ComponentType<ScreenProps<N>> };

export interface NavHostProps {
  screens: ScreenRegistry;
  /** Starts fetching the code of the screens likely to follow the one on top. */
  preloadAfter: (name: ScreenName) => void;
  /** What a screen whose code failed to load says, in the driver's language. */
  failedText: string;
}

function render(screens: ScreenRegistry, entry: StackEntry) {
  const { name, ...props } = entry.route;
  const component = screens[name] as ComponentType<typeof props>;
  return createElement(component, props);
}

/** What a screen shows while its code is still arriving: never an empty frame. */
function ScreenLoading() {
  return (
    <div className="nv-screen-loading" data-testid="screen-loading">
      <Progress />
    </div>
  );
}

/** Draws the screen stack: lower screens stay mounted but hidden, the top one slides in. */
export function NavHost({ screens, preloadAfter, failedText }: NavHostProps) {
  const ui = useUi();
  const { t } = useT();
  useNotifier(ui);
  const top = ui.stack.length - 1;
  const topName = ui.stack[top]?.route.name;
  // The next screen's code is fetched while this one shows, so it draws with its transition;
  // asked after this one's first frame, which the fetch's bookkeeping would make later.
  useEffect(() => {
    if (!topName) return;
    return afterNextPaint(() => preloadAfter(topName));
  }, [topName, preloadAfter]);
  return (
    <div className="nv-stack">
      {ui.stack.map((entry, i) => (
        <div
          key={entry.key}
          className={`nv-screen nv-enter-${entry.transition}`}
          hidden={i !== top}
          aria-hidden={i !== top}
          data-screen={entry.route.name}
        >
          <ScreenContext.Provider value={{ key: entry.key, isTop: i === top, saved: entry.saved }}>
            <ScreenErrorBoundary message={failedText} retryLabel={t('Try again')}>
              <Suspense fallback={<ScreenLoading />}>{render(screens, entry)}</Suspense>
            </ScreenErrorBoundary>
          </ScreenContext.Provider>
        </div>
      ))}
    </div>
  );
}
