import { createContext, useContext, useEffect, useRef } from 'react';
import { useUi } from './UiContext';

export interface ScreenInfo {
  key: number;
  isTop: boolean;
  /** View state kept while the screen lives; it goes with the screen's stack entry. */
  saved: Map<string, unknown>;
}

export const ScreenContext = createContext<ScreenInfo>({ key: 0, isTop: true, saved: new Map() });

export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/** Routes the system back to this screen while it is on top; without one, back pops. */
export function useBackHandler(handler: () => void): void {
  const ui = useUi();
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

/** The saved-state store of the screen this component is drawn in. */
export function useSavedStateStore(): Map<string, unknown> {
  return useScreen().saved;
}
