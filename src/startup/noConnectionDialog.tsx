import { useT } from '../l10n/useT';
import type { AppServices } from '../state/services';

function NoConnectionDialog({ close, connected }: { close: () => void; connected: () => boolean }) {
  const { t } = useT();
  return (
    <div className="nv-alert" data-testid="no-connection">
      <h2 className="nv-alert-title">{t('No Connection')}</h2>
      <p className="nv-alert-text">{t('Please check your internet connection')}</p>
      <button
        type="button"
        className="nv-button nv-button-wide"
        onClick={() => {
          if (connected()) close();
        }}
      >
        {t('Try again')}
      </button>
    </div>
  );
}

/** Cannot be dismissed; "Try again" closes it only once a network is back. */
export function showNoConnectionDialog(services: AppServices, connected: () => boolean): void {
  services.ui.showDialog<void>(
    (close) => <NoConnectionDialog close={close} connected={connected} />,
    // The network state outlives any screen: the dialog stays until the network is back.
    { dismissible: false, keepAcrossScreens: true },
  );
}
