/*
 * Shows the logo while SplashController does the work: mounting calls onCreate, which later opens
 * the loading screen, and leaving calls onDispose. The order matters for shownAt, which the first
 * render reads before the effect lets onCreate reset it to null.
 */
import { useEffect, useState } from 'react';
import logo from '#/assets/logo.png';
import logoWhite from '#/assets/logoWhite.png';
import { useT } from '#/l10n/useT';
import { useMeasureDevicePx } from '#/features/jobs/useJobs';
import { useSplash } from '#/features/session/useSession';
import { useTheme } from '#/theme/useTheme';

/** The first screen: the logo growing into place while the start begins. */
export function SplashScreen() {
  const splash = useSplash();
  const { dark } = useTheme();
  const { t } = useT();
  // The page's own splash has already grown the logo.
  const [logoExpanded, setLogoExpanded] = useState(() => splash.shownAt !== null);
  useMeasureDevicePx();

  useEffect(() => {
    // Growing in a later frame gives the logo its 50-pixel size first; where it began at 200 this
    // changes nothing.
    const frame = requestAnimationFrame(() => setLogoExpanded(true));
    void splash.onCreate();
    return () => {
      // Leaving before the frame has come must not set state on a screen that is gone.
      cancelAnimationFrame(frame);
      splash.onDispose();
    };
  }, [splash]);

  const size = logoExpanded ? 200 : 50;
  return (
    <div className="nv-page nv-splash" data-testid="splash">
      <img
        src={dark ? logoWhite : logo}
        alt="Norvane"
        className="nv-splash-logo"
        style={{ width: size, height: size }}
      />
      {splash.connected && <div className="nv-splash-word">{t('Driver')}</div>}
    </div>
  );
}
