import { createContext, useContext } from 'react';
import type { UiController } from './UiController';

export const UiContext = createContext<UiController | null>(null);

/** The run's screen stack, dialogs and message bars. */
export function useUi(): UiController {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi outside the app root');
  return ui;
}
