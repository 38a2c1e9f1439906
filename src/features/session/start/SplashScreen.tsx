import { useEffect, useState } from 'react';
import logo from '#/assets/logo.png';
import logoWhite from '#/assets/logoWhite.png';
import { REMINDER_ID } from '#/features/notifications/notificationChannel';
import { useT } from '#/l10n/useT';
import { useApp } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';

/** The first screen: the logo growing into place while the start begins. */
export function SplashScreen() {
  const { services, holders, splash } = useApp();
  const { t } = useT();
  // The page's own splash has already grown the logo.
  const [logoExpanded, setLogoExpanded] = useState(() => splash.shownAt !== null);
  useNotifier(splash);
  holders.job.getDeviceType({ width: window.innerWidth, height: window.innerHeight });

  useEffect(() => {
    const frame = requestAnimationFrame(() => setLogoExpanded(true));
    void splash.onCreate();
    return () => {
      cancelAnimationFrame(frame);
      splash.starting = false;
      void services.platform.localNotifications.cancel(REMINDER_ID).catch(() => undefined);
    };
  }, [splash, services]);

  const size = logoExpanded ? 200 : 50;
  return (
    <div className="nv-page nv-splash" data-testid="splash">
      <img
        src={services.api.isDarkTheme ? logoWhite : logo}
        alt="Norvane"
        className="nv-splash-logo"
        style={{ width: size, height: size }}
      />
      {splash.connected && <div className="nv-splash-word">{t('Driver')}</div>}
    </div>
  );
}
