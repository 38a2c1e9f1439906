import { useT } from '#/l10n/useT';
import type { AppServices } from '#/features/services';

function ExitDialog({ close, exit }: { close: () => void; exit: () => void }) {
  const { t } = useT();
  return (
    <div className="nv-alert" data-testid="exit-dialog">
      <h2 className="nv-alert-title">{t('Do you want to exit?')}</h2>
      <div className="nv-alert-actions">
        <button type="button" className="nv-text-button" onClick={exit}>
          {t('Exit')}
        </button>
        <button type="button" className="nv-text-button" onClick={close}>
          {t('No')}
        </button>
      </div>
    </div>
  );
}

/** The confirmation the system back opens on the login page and the shell. */
export function showExitDialog(services: AppServices): void {
  const handle = services.ui.showDialog<void>((close) => (
    <ExitDialog
      close={close}
      exit={() => {
        close();
        void services.platform.lifecycle.exit();
      }}
    />
  ));
  void handle.closed;
}
