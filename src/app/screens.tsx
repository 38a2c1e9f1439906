import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import type { ScreenRegistry } from '#/nav/NavHost';
import type { ScreenName } from '#/nav/routes';
import { SplashScreen } from '#/features/session/start/SplashScreen';
import { LoadingScreen } from '#/features/session/start/LoadingScreen';
import { LoginPage } from '#/features/session/login/LoginPage';

/** A screen whose code loads on demand, and can be fetched ahead of its first push. */
export interface OnDemandScreen<P> {
  (props: P): ReactElement;
  preload(): Promise<void>;
}

function onDemand<K extends string>(
  load: () => Promise<Record<K, ComponentType<never>>>,
  key: K,
): OnDemandScreen<object> {
  let loaded: ComponentType<object> | null = null;
  let loading: Promise<ComponentType<object>> | null = null;
  const fetchOnce = () => {
    loading ??= load().then((m) => (loaded = m[key] as ComponentType<object>));
    return loading;
  };
  const Lazy = lazy(() => fetchOnce().then((component) => ({ default: component })));
  // Once fetched, the screen draws in the very frame it is pushed, with no empty fallback.
  // The choice is made once per instance so a screen never remounts when its code arrives.
  const Screen = (props: object) => {
    const [component] = useState<ComponentType<object>>(() => loaded ?? Lazy);
    return createElement(component, props);
  };
  Screen.preload = () =>
    fetchOnce().then(
      () => undefined,
      // A failed fetch is tried again at the push, where the error boundary reports it.
      () => {
        loading = null;
      },
    );
  return Screen;
}

/** Which component draws each route. Screens past the first minute load on demand. */
export const screens: ScreenRegistry = {
  splash: SplashScreen,
  loading: LoadingScreen,
  login: LoginPage,
  shell: onDemand(() => import('#/app/shell/MyNavigationBar'), 'MyNavigationBar'),
  rides: onDemand(() => import('#/features/jobs/job/RidesPage'), 'RidesPage'),
  forgotPassword: onDemand(
    () => import('#/features/session/password/ForgotPassword'),
    'ForgotPassword',
  ),
  changePassword: onDemand(
    () => import('#/features/session/password/ChangePassword'),
    'ChangePassword',
  ),
  register: onDemand(() => import('#/features/registration/RegisterPage'), 'RegisterPage'),
  notifications: onDemand(
    () => import('#/features/notifications/NotificationsPage'),
    'NotificationsPage',
  ),
  profile: onDemand(() => import('#/features/profile/page/ProfilePage'), 'ProfilePage'),
  statements: onDemand(
    () => import('#/features/earnings/statements/DriverStatement'),
    'DriverStatement',
  ),
  contact: onDemand(() => import('#/features/profile/contact/ContactPage'), 'ContactPage'),
};

/** The screens a driver most likely opens next from each one, fetched while it shows. */
const LIKELY_NEXT: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  loading: ['shell'],
  login: ['shell'],
  shell: ['rides'],
  rides: ['shell'],
};

/** Starts fetching the code of the screens likely to follow `name`. */
export function preloadAfter(name: ScreenName): void {
  for (const next of LIKELY_NEXT[name] ?? []) {
    const screen = screens[next] as Partial<OnDemandScreen<object>>;
    void screen.preload?.();
  }
}
