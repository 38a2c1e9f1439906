import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { useEffect } from 'react';
import '#/ui/ionic/elements';
import { REMINDER_ID } from '#/features/notifications/notificationChannel';
import { LocalizationContext } from '#/l10n/useT';
import { NavHost } from '#/nav/NavHost';
import { OverlayHost } from '#/nav/OverlayHost';
import { AppContext, type AppContextValue } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';

// The toolkit is set up without its React index: that index holds every component the app uses
// anywhere, and would bring them all into the first screen's code.
document.documentElement.classList.add('ion-ce');
initialize({
  mode: 'md',
  animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
});
defineApp();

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
    const { localNotifications } = services.platform;
    return () => void localNotifications.cancel(REMINDER_ID).catch(() => undefined);
  }, [services]);

  return (
    <AppContext.Provider value={app}>
      <LocalizationContext.Provider value={root.localization}>
        <ion-app>
          <div className="nv-app" lang={root.localization.language}>
            <NavHost />
            <OverlayHost />
          </div>
        </ion-app>
      </LocalizationContext.Provider>
    </AppContext.Provider>
  );
}
