import { useT } from '#/l10n/useT';
import type { Ui } from '#/nav/Ui';
import { useDevicePx } from '#/features/jobs/useJobs';
import { useUi } from '#/nav/UiContext';
import '#/ui/dialogs/successDialog.css';

/** After a successful change the stored login is gone; the only way on is a new login page. */
export function PasswordDialog({ close }: { close: () => void }) {
  const { t } = useT();
  const ui = useUi();
  const devicePx = useDevicePx();
  return (
    <div
      className="nv-pw-dialog"
      style={{ width: devicePx > 0 ? devicePx * 0.8 : '80vw' }}
      data-testid="password-dialog"
    >
      <h2 className="nv-pw-dialog-title">{t('Success')}</h2>
      <p className="nv-pw-dialog-text">
        {t('Password changed successfully. Please login again with new Password')}
      </p>
      <button
        type="button"
        className="nv-button nv-pw-dialog-button"
        onClick={() => {
          ui.push({ name: 'login' }, 'plain');
          close();
        }}
      >
        {t('OK')}
      </button>
    </div>
  );
}

/** Neither a tap outside nor the system back closes it. */
export function showPasswordDialog(ui: Ui): void {
  ui.showDialog<void>((close) => <PasswordDialog close={close} />, { dismissible: false });
}
