/*
 * Asks for confirmation before leaving the app. `showExitDialog` opens the dialog through `ui` and
 * passes it the `close` callback it gets back: "No" only closes, while "Exit" closes and then
 * starts `exitApp`.
 */
import { useT } from '#/l10n/useT';
import type { Ui } from '#/nav/Ui';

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
export function showExitDialog(ui: Ui, exitApp: () => Promise<void>): void {
  const handle = ui.showDialog<void>((close) => (
    <ExitDialog
      close={close}
      exit={() => {
        close();
        // Not awaited, since a click handler has nobody to hand the promise to.
        void exitApp();
      }}
    />
  ));
  void handle.closed;
}
