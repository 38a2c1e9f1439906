/*
 * Shows a message under a "Success" title. `showSuccessDialog` opens the dialog through `ui` and
 * wires its `close` callback to "OK"; the caller gets no handle back, so it cannot wait for the
 * dialog to close.
 */
import { useT } from '#/l10n/useT';
import type { Ui } from '#/nav/Ui';
import './successDialog.css';

function SuccessDialog({ message, close }: { message: string; close: () => void }) {
  const { t } = useT();
  return (
    <div className="nv-pw-dialog" data-testid="forgot-success-dialog">
      <h2 className="nv-pw-dialog-title">{t('Success')}</h2>
      <p className="nv-pw-dialog-text">{message}</p>
      <button type="button" className="nv-button nv-pw-dialog-button" onClick={close}>
        {t('OK')}
      </button>
    </div>
  );
}

/** "Success" with the server's message, until "OK" or a tap outside. */
export function showSuccessDialog(ui: Ui, message: string): void {
  ui.showDialog<void>((close) => <SuccessDialog message={message} close={close} />);
}
