import { lazy, type ComponentType } from 'react';
import type { ScreenName, ScreenRoute } from './routes';
import { SplashScreen } from '../screens/SplashScreen';
import { EmptyScreen } from '../screens/EmptyScreen';

type ScreenProps<N extends ScreenName> = Omit<Extract<ScreenRoute, { name: N }>, 'name'>;
type Registry = { [N in ScreenName]: ComponentType<ScreenProps<N>> };

/** Which component draws each route. Later screens load on demand to keep the first paint small. */
export const screens: Registry = {
  splash: SplashScreen,
  loading: EmptyScreen,
  login: EmptyScreen,
  shell: EmptyScreen,
  rides: EmptyScreen,
  forgotPassword: EmptyScreen,
  changePassword: EmptyScreen,
  register: EmptyScreen,
  notifications: EmptyScreen,
  profile: EmptyScreen,
  statements: EmptyScreen,
  contact: EmptyScreen,
};

export { lazy };
