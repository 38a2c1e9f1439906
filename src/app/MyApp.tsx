import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { useEffect } from 'react';
import '#/ui/ionic/elements';
import { REMINDER_ID } from '#/features/notifications/notificationChannel';
import type { AppContextValue } from '#/features/context';
import { NavHost } from '#/nav/NavHost';
import { OverlayHost } from '#/nav/OverlayHost';
import { useNotifier } from '#/state/useNotifier';
import { failureTexts } from '#/wire/failureTexts';
import { AppProviders } from './AppProviders';
import { preloadAfter, screens } from './screens';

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
  const { theme, services } = app;
  const { l10n, api } = services;
  // Every text is looked up again after a language change, and every colour after a theme one.
  useNotifier(theme, l10n, api);
  const dark = theme.dark;

  useEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark, theme.mode]);

  // The background reminder belongs to a running app and goes with its root.
  useEffect(() => {
    const { localNotifications } = services.platform;
    return () => void localNotifications.cancel(REMINDER_ID).catch(() => undefined);
  }, [services]);

  return (
    <AppProviders app={app}>
      <ion-app>
        <div className="nv-app" lang={l10n.language}>
          <NavHost
            screens={screens}
            preloadAfter={preloadAfter}
            failedText={failureTexts(api.langCode).error}
          />
          <OverlayHost />
        </div>
      </ion-app>
    </AppProviders>
  );
}
