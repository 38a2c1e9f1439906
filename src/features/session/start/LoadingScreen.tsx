/*
 * Runs the start-up work once when the screen is opened with a connection, and otherwise shows a
 * picture with a retry button. The effect leaves the work to the next animation frame, then hands
 * api.start an empty LoadingState to fill and a wait function tied to the moment the screen
 * opened.
 */
import { useEffect, useRef, useState } from 'react';
import noInternetDark from '#/assets/no_internet_dark.png';
import noInternetLight from '#/assets/no_internet_light.png';
import { useT } from '#/l10n/useT';
import { useBackHandler } from '#/nav/ScreenContext';
import { Progress } from '#/nav/Progress';
import { useTheme } from '#/theme/useTheme';
import { sleep, useLoadingApi, type LoadingState } from './loadData';

/** Prepares the device and the company, then signs in silently or opens the login page. */
export function LoadingScreen({ data }: { data: boolean }) {
  const api = useLoadingApi();
  const { dark } = useTheme();
  const { t } = useT();
  // A ref rather than state, so that marking the start as begun causes no render and a rerun of
  // the effect sees it at once.
  const started = useRef(false);
  // The screen's second counts from when it opened, not from its first painted frame.
  const [openedAt] = useState(() => performance.now());
  // Takes the back action and does nothing with it, so the start is not left halfway.
  useBackHandler(() => {});

  useEffect(() => {
    if (!data || started.current) return;
    started.current = true;
    const state: LoadingState = { deviceType: '', deviceToken: undefined, userEmail: undefined };
    const frame = requestAnimationFrame(() => {
      // Turns a duration into a point in time after opening: if 300 ms have passed, wait(1000)
      // sleeps for 700. The argument turns negative once that point is behind.
      const wait = (ms: number) => sleep(openedAt + ms - performance.now());
      void api.start(state, wait);
    });
    return () => cancelAnimationFrame(frame);
  }, [data, api, openedAt]);

  return (
    <div className="nv-page nv-loading" data-testid="loading">
      {data ? (
        <Progress />
      ) : (
        <div className="nv-no-internet">
          <img src={dark ? noInternetDark : noInternetLight} alt="" width={200} height={200} />
          <p>{t('Oops, no internet connection')}</p>
          <button type="button" className="nv-button nv-no-internet-retry" onClick={api.tryAgain}>
            {t('Try again')}
          </button>
        </div>
      )}
    </div>
  );
}
