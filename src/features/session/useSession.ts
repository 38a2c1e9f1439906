import { useCallback } from 'react';
import type { Form } from '#/api/core_api';
import { useApp, useHolder } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import type { LoginProvider } from './LoginProvider';
import type { SplashController } from './start/SplashController';

/** The signed-in driver and the flags of the sign-in and password screens; redraws on change. */
export function useSession(): LoginProvider {
  return useHolder('login');
}

/** "email" and "dsk" of the signed-in driver, the first fields of every signed-in form. */
export function useSessionForm(): () => Form {
  const { login } = useApp().holders;
  return useCallback(() => login.sessionForm(), [login]);
}

/** The start-up work of the splash screen; redraws when the connection state changes. */
export function useSplash(): SplashController {
  const { splash } = useApp();
  useNotifier(splash);
  return splash;
}
