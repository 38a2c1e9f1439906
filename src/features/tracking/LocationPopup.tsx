import { useEffect } from 'react';
import { useT } from '#/l10n/useT';
import type { DialogArgs } from '#/nav/Ui';
import { isGranted } from '#/platform/location/permissions';
import { usePlatform } from '#/features/context';
import { useDevicePx, useOnlineStatus } from '#/features/jobs/useJobs';
import { AllowAlwaysText, PermissionHeading } from '#/ui/permissionTexts';

interface Props extends DialogArgs<'locationPopup'> {
  /** Closes the prompt; true asks the opener to take the driver offline. */
  close: (goOffline?: boolean) => void;
}

/**
 * The prompt for the always-location permission. Neither the back key nor a tap outside
 * closes it; the opener keeps `prompt.isPopupCalled` set while it shows.
 */
export function LocationPopup({ popupType, prompt, close }: Props) {
  const { t } = useT();
  const platform = usePlatform();
  const status = useOnlineStatus();
  const devicePx = useDevicePx();
  const width = devicePx > 0 ? devicePx * 0.6 : undefined;

  // Closes itself once the permission it asks for has been granted (typically on return
  // from the settings): the while-in-use grant for the online switch, "always" otherwise.
  useEffect(() => {
    const check = async () => {
      const granted = isGranted(
        popupType === 'status'
          ? await platform.location.whenInUseStatus()
          : await platform.location.alwaysStatus(),
      );
      if (granted && prompt.isPopupCalled) {
        prompt.release();
        close();
      }
    };
    const off = platform.lifecycle.onChange((state) => {
      if (state === 'resumed') void check();
    });
    const recheck = () => void check();
    window.addEventListener('nv-permission-asked', recheck);
    return () => {
      off();
      window.removeEventListener('nv-permission-asked', recheck);
    };
  }, [platform, popupType, prompt, close]);

  return (
    <div className="nv-alert nv-alert-centred nv-location-popup" data-testid="location-popup">
      <PermissionHeading />
      <AllowAlwaysText />
      <button
        type="button"
        className="nv-button"
        style={{ width }}
        onClick={() => {
          void platform.location
            .openAppSettings()
            .catch(() => undefined)
            .then(() => window.dispatchEvent(new Event('nv-permission-asked')));
        }}
      >
        {t('Enable')}
      </button>
      <button
        type="button"
        className="nv-button nv-button-danger-light"
        style={{ width }}
        onClick={() => {
          prompt.release();
          close(status.isOnline);
        }}
      >
        {t('Go Offline')}
      </button>
    </div>
  );
}
