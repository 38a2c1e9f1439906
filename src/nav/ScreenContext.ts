import { createContext, useContext, useEffect, useRef } from 'react';
import { useApp } from '#/features/context';

export interface ScreenInfo {
  key: number;
  isTop: boolean;
}

export const ScreenContext = createContext<ScreenInfo>({ key: 0, isTop: true });

export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/** Routes the system back to this screen while it is on top; without one, back pops. */
export function useBackHandler(handler: () => void): void {
  const { ui } = useApp();
  const { key } = useScreen();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    ui.setBackHandler(key, () => latest.current());
    return () => ui.setBackHandler(key, null);
  }, [ui, key]);
}

// View state kept while a screen lives; screen keys are never reused, so a new push starts empty.
const savedStates = new Map<number, Map<string, unknown>>();

/** The saved-state store of the screen this component is drawn in. */
export function useSavedStateStore(): Map<string, unknown> {
  const { key } = useScreen();
  let store = savedStates.get(key);
  if (!store) {
    store = new Map();
    savedStates.set(key, store);
  }
  return store;
}
