/*
 * Hands one app object down to the component tree through five nested React contexts, so that
 * screens need no props for it. Two of the values are small objects derived from it, among them
 * the bar's back action, which pushes the shell at index 0.
 */
import { useMemo, type ReactNode } from 'react';
import { AppContext, type AppContextValue } from '#/features/context';
import { openNotifications } from '#/features/notifications/notificationsActions';
import { LocalizationContext } from '#/l10n/useT';
import { UiContext } from '#/nav/UiContext';
import { LookContext } from '#/theme/useTheme';
import { AppBarContext } from '#/ui/decoration';

/** Every context the screens read, from the run's single objects. */
export function AppProviders({ app, children }: { app: AppContextValue; children: ReactNode }) {
  // React compares context values by identity, so a new object at each render would make the
  // readers of this context render again.
  const look = useMemo(() => ({ theme: app.theme, colors: app.services.colors }), [app]);
  const appBar = useMemo(
    () => ({
      bell: () => openNotifications(app),
      back: () => app.ui.push({ name: 'shell', index: 0 }, 'left'),
    }),
    [app],
  );
  return (
    <AppContext.Provider value={app}>
      <UiContext.Provider value={app.ui}>
        <LookContext.Provider value={look}>
          <LocalizationContext.Provider value={app.services.l10n}>
            <AppBarContext.Provider value={appBar}>{children}</AppBarContext.Provider>
          </LocalizationContext.Provider>
        </LookContext.Provider>
      </UiContext.Provider>
    </AppContext.Provider>
  );
}
