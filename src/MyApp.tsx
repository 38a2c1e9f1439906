/*
 * Sets up Ionic once when the module loads, then renders the screen stack and overlays inside the
 * app and localization contexts. Effects copy the theme to the document element, which lies
 * outside React's tree, and cancel the reminder on unmount.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { REMINDER_ID } from './constants/notificationChannel';
import { LocalizationContext } from './l10n/useT';
import { NavHost } from './nav/NavHost';
import { OverlayHost } from './nav/OverlayHost';
import { AppContext, type AppContextValue } from './state/AppContext';
import { useNotifier } from './state/useNotifier';

// The motion preference is read once at load, so a later change in the system setting takes effect
// after a reload.
setupIonicReact({
  mode: 'md',
  animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
});

/** The root: theme, texts, the screen stack and everything floating above it. */
export function MyApp({ app }: { app: AppContextValue }) {
  const { root, services } = app;
  useNotifier(root);
  const dark = services.api.isDarkTheme;

  useEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark, root.themeMode]);

  // The background reminder belongs to a running app and goes with its root.
  useEffect(() => {
    // Cancelling is best effort: the catch keeps a failure from surfacing as an unhandled
    // rejection.
    const { localNotifications } = services.platform;
    return () => void localNotifications.cancel(REMINDER_ID).catch(() => undefined);
  }, [services]);

  return (
    <AppContext.Provider value={app}>
      <LocalizationContext.Provider value={root.localization}>
        <IonApp>
          <div className="nv-app" lang={root.localization.language}>
            <NavHost />
            <OverlayHost />
          </div>
        </IonApp>
      </LocalizationContext.Provider>
    </AppContext.Provider>
  );
}
