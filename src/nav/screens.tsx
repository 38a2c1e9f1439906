import { lazy, type ComponentType } from 'react';
import type { ScreenName, ScreenRoute } from './routes';
import { SplashScreen } from '../screens/SplashScreen';
import { LoadingScreen } from '../screens/LoadingScreen';
import { LoginPage } from '../screens/LoginPage';
import { EmptyScreen } from '../screens/EmptyScreen';

type ScreenProps<N extends ScreenName> = Omit<Extract<ScreenRoute, { name: N }>, 'name'>;
type Registry = { [N in ScreenName]: ComponentType<ScreenProps<N>> };

const named = <K extends string>(load: () => Promise<Record<K, ComponentType<never>>>, key: K) =>
  lazy(() => load().then((m) => ({ default: m[key] as ComponentType<unknown> })));

/** Which component draws each route. Screens past the first minute load on demand. */
export const screens: Registry = {
  splash: SplashScreen,
  loading: LoadingScreen,
  login: LoginPage,
  shell: named(() => import('../screens/MyNavigationBar'), 'MyNavigationBar'),
  rides: named(() => import('../screens/RidesPage'), 'RidesPage'),
  forgotPassword: named(() => import('../screens/ForgotPassword'), 'ForgotPassword'),
  changePassword: named(() => import('../screens/ChangePassword'), 'ChangePassword'),
  register: EmptyScreen,
  notifications: EmptyScreen,
  profile: EmptyScreen,
  statements: EmptyScreen,
  contact: EmptyScreen,
};
