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
  const [invalid, setInvalid] = useState(false);

  const confirm = async () => {
    if (password === '') {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    if (profile.deleteLoading) return;
    const text = await api.confirmDeletion(mode, password);
    close();
    ui.showSnackbar(text);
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
      <PasswordField
        value={password}
        onChange={setPassword}
        placeholder={t('Password')}
        obscure={profile.deleteObscure}
        onToggle={() => profile.toggleDeleteObscure()}
        invalid={invalid}
        errorText={invalid ? t('Please enter your password') : null}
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
