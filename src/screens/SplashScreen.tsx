/*
 * Draws the logo screen and, while rendering, has the job holder work out the content width from
 * the window size. The logo is first rendered at 50 pixels and switches to 200 after an animation
 * frame.
 */
import { useEffect, useState } from 'react';
import logo from '../assets/logo.png';
import logoWhite from '../assets/logoWhite.png';
import { useT } from '../l10n/useT';
import { useApp } from '../state/AppContext';

/** The first screen: the logo, growing into place. */
export function SplashScreen() {
  const { services, holders } = useApp();
  const { t } = useT();
  const [logoExpanded, setLogoExpanded] = useState(false);
  // Called during render rather than in an effect, so devicePx is set before this component
  // returns its markup.
  holders.job.getDeviceType({ width: window.innerWidth, height: window.innerHeight });

  // Waiting for a frame gives the growth a starting size; the cleanup cancels a frame still
  // pending at unmount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setLogoExpanded(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const size = logoExpanded ? 200 : 50;
  return (
    <div className="nv-page nv-splash" data-testid="splash">
      <img
        src={services.api.isDarkTheme ? logoWhite : logo}
        alt="Norvane"
        className="nv-splash-logo"
        style={{ width: size, height: size }}
      />
      <div className="nv-splash-word">{t('Driver')}</div>
    </div>
  );
}
