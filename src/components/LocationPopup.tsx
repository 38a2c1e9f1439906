import { useEffect } from 'react';
import { useT } from '../l10n/useT';
import type { Holders } from '../providers/holders';
import { isGranted } from '../providers/permissions';
import type { AppServices } from '../state/services';
import { PinIcon } from './icons';

export type PopupType = '' | 'status';

export interface PopupDeps {
  services: AppServices;
  holders: Pick<Holders, 'location' | 'status' | 'job'>;
}

interface Props extends PopupDeps {
  popupType: PopupType;
  onGoOffline: (answer: boolean) => void;
  close: () => void;
}

function LocationPopup({ services, holders, popupType, onGoOffline, close }: Props) {
  const { t } = useT();
  const { location, status, job } = holders;
  const { platform } = services;
  const width = job.devicePx > 0 ? job.devicePx * 0.6 : undefined;

  // Closes itself once the permission it asks for has been granted (typically on return
  // from the settings): the while-in-use grant for the online switch, "always" otherwise.
  useEffect(() => {
    const check = async () => {
      const granted = isGranted(
        popupType === 'status'
          ? await platform.location.whenInUseStatus()
          : await platform.location.alwaysStatus(),
      );
      if (granted && location.isPopupCalled) {
        location.isPopupCalled = false;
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
  }, [platform, popupType, location, close]);

  return (
    <div className="nv-alert nv-alert-centred nv-location-popup" data-testid="location-popup">
      <div className="nv-badge nv-badge-large" aria-hidden="true">
        <PinIcon />
      </div>
      <h2 className="nv-alert-title">{t('Please enable location permission')}</h2>
      <p className="nv-alert-text">
        {t(
          "Please enable the 'Allow all the time' location permission to view and update the job details.",
        )}
      </p>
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
          location.isPopupCalled = false;
          if (status.isOnline) onGoOffline(true);
          close();
        }}
      >
        {t('Go Offline')}
      </button>
    </div>
  );
}

let openedPrompts = 0;

/**
 * The prompt for the always-location permission, over every screen. Neither the back key nor
 * a tap outside closes it. The opener sets location.isPopupCalled first.
 */
export function openLocationPopup(
  app: PopupDeps,
  popupType: PopupType,
  onGoOffline: (answer: boolean) => void,
): void {
  const serial = ++openedPrompts;
  const { closed } = app.services.ui.showDialog<void>(
    (close) => (
      <LocationPopup {...app} popupType={popupType} onGoOffline={onGoOffline} close={close} />
    ),
    { dismissible: false },
  );
  // Also when closed from outside (a login page pushed over it), so a later prompt can open.
  // A newer prompt owns the flag by then.
  void closed.then(() => {
    if (serial === openedPrompts) app.holders.location.isPopupCalled = false;
  });
}
