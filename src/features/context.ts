import { createContext, useContext, useMemo } from 'react';
import type { UiController } from '#/nav/UiController';
import type { Platform } from '#/platform/types';
import { useNotifier } from '#/state/useNotifier';
import type { ThemeState } from '#/theme/ThemeState';
import type { AuthProvider1 } from './chat/AuthProvider1';
import type { CompanyRefProvider } from './company/CompanyRefProvider';
import type { EarningsProvider } from './earnings/EarningsProvider';
import type { StatementProvider } from './earnings/StatementProvider';
import type { IndexProvider } from './jobs/IndexProvider';
import type { JobProvider } from './jobs/JobProvider';
import type { StatusProvider } from './jobs/StatusProvider';
import type { NotificationProvider } from './notifications/NotificationProvider';
import type { ProfileProvider } from './profile/ProfileProvider';
import type { RegisterProvider } from './registration/RegisterProvider';
import type { RegistrationFieldsProvider } from './registration/RegistrationFieldsProvider';
import type { LoginProvider } from './session/LoginProvider';
import type { SplashController } from './session/start/SplashController';
import type { AppServices } from './services';
import type { LocationProvider } from './tracking/LocationProvider';

/** One instance of every state holder, for the whole run (created by app/holders.ts). */
export interface Holders {
  login: LoginProvider;
  index: IndexProvider;
  status: StatusProvider;
  location: LocationProvider;
  job: JobProvider;
  companyRef: CompanyRefProvider;
  auth: AuthProvider1;
  notification: NotificationProvider;
  registrationFields: RegistrationFieldsProvider;
  register: RegisterProvider;
  profile: ProfileProvider;
  earnings: EarningsProvider;
  statement: StatementProvider;
}

/** The run's single objects, as the root hands them down. */
export interface AppContextValue {
  services: AppServices;
  holders: Holders;
  theme: ThemeState;
  ui: UiController;
  /** The run's start-up work and its once-wired listeners. */
  splash: SplashController;
}

export const AppContext = createContext<AppContextValue | null>(null);

/**
 * The whole run, for the features' own hooks and operations. Screens read what they draw
 * through those hooks (useJobLists(), useSession(), ...), which subscribe to it.
 */
export function useApp(): AppContextValue {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app root');
  return app;
}

/** The device services (no state: nothing to redraw on). */
export function usePlatform(): Platform {
  return useApp().services.platform;
}

/** One holder of the run, subscribed: the caller redraws whenever it notifies. */
export function useHolder<K extends keyof Holders>(name: K): Holders[K] {
  const holder = useApp().holders[name];
  useNotifier(holder);
  return holder;
}

/**
 * A feature's operations bound to the run, made once per run: an effect that depends on them
 * runs once. `make` closes over the run only, never over the caller's own state.
 */
export function useBound<T>(make: (app: AppContextValue) => T): T {
  const app = useApp();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per run, as said above
  return useMemo(() => make(app), [app]);
}
