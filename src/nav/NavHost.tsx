import { createElement, Suspense, useEffect, type ComponentType } from 'react';
import { failureTexts } from '#/wire/failureTexts';
import { useT } from '#/l10n/useT';
import { Progress } from './Progress';
import { useApp } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import { ScreenContext } from './ScreenContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { afterNextPaint } from './afterNextPaint';
import { preloadAfter, screens } from '#/app/screens';
import type { StackEntry } from './UiController';

function render(entry: StackEntry) {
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
export function NavHost() {
  const { ui, services } = useApp();
  const { t } = useT();
  useNotifier(ui);
  const top = ui.stack.length - 1;
  const failed = failureTexts(services.api.langCode).error;
  const topName = ui.stack[top]?.route.name;
  // The next screen's code is fetched while this one shows, so it draws with its transition;
  // asked after this one's first frame, which the fetch's bookkeeping would make later.
  useEffect(() => {
    if (!topName) return;
    return afterNextPaint(() => preloadAfter(topName));
  }, [topName]);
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
          <ScreenContext.Provider value={{ key: entry.key, isTop: i === top }}>
            <ScreenErrorBoundary message={failed} retryLabel={t('Try again')}>
              <Suspense fallback={<ScreenLoading />}>{render(entry)}</Suspense>
            </ScreenErrorBoundary>
          </ScreenContext.Provider>
        </div>
      ))}
    </div>
  );
}
