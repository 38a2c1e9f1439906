import { useEffect, useRef } from 'react';
import { useBound, usePlatform } from '#/features/context';
import { detailsForm } from '#/features/jobs/job/statusUpdate';
import { isConnected } from '#/features/session/start/SplashController';

/** How often a screen showing a kept copy asks the server again. */
export const KEPT_RETRY_MS = 15_000;

/**
 * While `active`, runs `retry` every KEPT_RETRY_MS, and at once when the device reports a
 * network again or the app comes back to the foreground; one run at a time. Stops when the
 * screen goes or `active` turns false.
 */
export function useKeptRetry(active: boolean, retry: () => Promise<unknown>): void {
  const platform = usePlatform();
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!active) return;
    let running = false;
    let stopped = false;
    const run = () => {
      if (running || stopped) return;
      running = true;
      void latest
        .current()
        .catch(() => undefined)
        .finally(() => {
          running = false;
        });
    };
    const timer = setInterval(run, KEPT_RETRY_MS);
    const offNetwork = platform.connectivity.onChange((results) => {
      if (isConnected(results)) run();
    });
    const offLifecycle = platform.lifecycle.onChange((state) => {
      if (state === 'resumed') run();
    });
    return () => {
      stopped = true;
      clearInterval(timer);
      offNetwork();
      offLifecycle();
    };
  }, [active, platform]);
}

/** The requests a retry sends: a job's details, or the home lists that show kept pages. */
export function useKeptRetryApi() {
  return useBound((app) => ({
    details: (dataID: string) => app.holders.job.postJobDetails(detailsForm(app, dataID)),
    lists: () => app.holders.index.retryKeptLists(app.holders.login.sessionForm()),
  }));
}
