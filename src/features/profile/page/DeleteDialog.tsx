import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { useState } from 'react';
import { PasswordField } from '#/ui/form/PasswordField';
import { useT } from '#/l10n/useT';
import { useProfile } from '#/features/profile/useProfile';
import { useUi } from '#/nav/UiContext';
import { useProfilePageApi } from './profileActions';
import './profile.css';

/** Asks for the password before requesting the account's deletion or withdrawing it. */
export function DeleteDialog({ mode, close }: { mode: string; close: () => void }) {
  const profile = useProfile();
  const api = useProfilePageApi();
  const ui = useUi();
  const { t } = useT();
  const [password, setPassword] = useState('');
  // Under the field: the empty-password message, or the server's reason for a refusal.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const deleting = mode === 'delete';

  const confirm = async () => {
    if (password === '') {
      setFieldError(t('Please enter your password'));
      return;
    }
    if (profile.deleteLoading) return;
    setFieldError(null);
    const outcome = await api.confirmDeletion(mode, password);
    // A refusal (a wrong password, say) leaves the dialog open to try again, unless the
    // session has ended and the login page is already in front.
    if (!outcome.done && !outcome.sessionEnded) {
      setFieldError(outcome.text);
      return;
    }
    close();
    ui.showSnackbar(outcome.text);
  };

  return (
    <div className="nv-delete-dialog" data-testid="delete-dialog">
      <div className="nv-delete-head">
        <h2>{t('Confirm Action?')}</h2>
        <button
          type="button"
          className="nv-icon-button"
          aria-label={t('Cancel')}
          onClick={() => {
            if (!profile.deleteLoading) close();
          }}
        >
          ✕
        </button>
      </div>
      <p className="nv-delete-text">
        {t(
          deleting
            ? 'Your account will be deleted. Enter your password to send the deletion request.'
            : 'Your account deletion request will be withdrawn. Enter your password to confirm.',
        )}
      </p>
      <PasswordField
        value={password}
        onChange={setPassword}
        placeholder={t('Password')}
        obscure={profile.deleteObscure}
        onToggle={() => profile.toggleDeleteObscure()}
        invalid={fieldError !== null}
        errorText={fieldError}
      />
      <button
        type="button"
        className="nv-button nv-delete-confirm"
        onClick={() => void confirm()}
        aria-busy={profile.deleteLoading}
      >
        {profile.deleteLoading ? <IonSpinner name="crescent" /> : t('Confirm')}
      </button>
    </div>
  );
}
