/*
 * Hands the run's single objects down the React tree through one context, which useApp() reads.
 */
import { createContext, useContext } from 'react';
import type { Holders } from '#/app/holders';
import type { UiController } from '#/nav/UiController';
import type { SplashController } from '#/features/session/start/SplashController';
import type { RootState } from '#/theme/RootState';
import type { AppServices } from './services';

export interface AppContextValue {
  services: AppServices;
  holders: Holders;
  root: RootState;
  ui: UiController;
  /** The run's start-up work and its once-wired listeners. */
  splash: SplashController;
}

/**
 * The null default marks a tree without a provider, so useApp() can throw there instead of
 * returning an unusable value.
 */
export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app root');
  return app;
}
