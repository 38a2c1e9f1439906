import { createElement, Suspense, type ComponentType } from 'react';
import { useApp } from '../state/AppContext';
import { useNotifier } from '../state/useNotifier';
import { ScreenContext } from './ScreenContext';
import { screens } from './screens';
import type { StackEntry } from './UiController';

function render(entry: StackEntry) {
  const { name, ...props } = entry.route;
  const component = screens[name] as ComponentType<typeof props>;
  return createElement(component, props);
}

/** Draws the screen stack: lower screens stay mounted but hidden, the top one slides in. */
export function NavHost() {
  const { ui } = useApp();
  useNotifier(ui);
  const top = ui.stack.length - 1;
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
            <Suspense fallback={<div className="nv-screen-loading" />}>{render(entry)}</Suspense>
          </ScreenContext.Provider>
        </div>
      ))}
    </div>
  );
}
