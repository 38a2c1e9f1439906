import { useEffect, useId, useState, type FormEvent } from 'react';
import { PasswordField } from '#/ui/form/PasswordField';
import { useFieldErrors } from '#/ui/form/useFieldErrors';
import { MyAppBar } from '#/ui/decoration';
import { useT } from '#/l10n/useT';
import { useDevicePx } from '#/features/jobs/useJobs';
import { useSession } from '#/features/session/useSession';
import { useUi } from '#/nav/UiContext';
import { unfocusOutsideFields } from '#/ui/unfocus';
import { usePasswordApi } from './passwordActions';
import './password.css';

// The fields only need filling; the server judges the password itself.
const filled = (text: string) => (text === '' ? 'empty' : null);
const FILLED_RULES = { current: filled, next: filled, retyped: filled };

/** The signed-in driver's password change; a success ends the stored login. */
export function ChangePassword() {
  const login = useSession();
  const ui = useUi();
  const api = usePasswordApi();
  const devicePx = useDevicePx();
  const { t } = useT();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [retyped, setRetyped] = useState('');
  // Marked when the button is pressed, cleared as soon as the field is filled.
  const { errors: empty, validate, changed } = useFieldErrors(FILLED_RULES);
  const ids = useId();

  // The fields open empty, and two empty fields match, whatever an earlier visit left.
  useEffect(() => {
    login.setPasswordsMatch(true);
  }, [login]);

  // Judged on either field: checking only the retyped one would let an edit of the new
  // password after retyping send a password the driver never typed as the new one.
  const changeNext = (value: string) => {
    setNext(value);
    changed('next', value);
    login.setPasswordsMatch(retyped === value);
  };
  const changeRetyped = (value: string) => {
    setRetyped(value);
    changed('retyped', value);
    login.setPasswordsMatch(value === next);
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    ui.unfocus();
    const form = { ...login.sessionForm(), pssword: current, psswordNew: retyped };
    if (!validate({ current, next, retyped })) return;
    if (!login.matchPassword || login.passwordLoader) return;
    await api.change(form);
  };

  const buttonWidth = devicePx > 0 ? devicePx * 0.9 : '90%';
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap outside the fields closes the on-screen keyboard
    <div className="nv-page nv-pw-page" onClick={unfocusOutsideFields(ui)}>
      <MyAppBar title={t('Change Password')} showBack onBack={() => ui.pop()} />
      <form
        className="nv-pw-form nv-pw-change"
        style={{ width: buttonWidth }}
        noValidate
        onSubmit={(e) => void submit(e)}
      >
        <label className="nv-pw-caption" htmlFor={`${ids}-current`}>
          {t('Change Password')}
        </label>
        <PasswordField
          id={`${ids}-current`}
          value={current}
          onChange={(value) => {
            setCurrent(value);
            changed('current', value);
          }}
          obscure={login.isCurrObscure}
          onToggle={() => login.toggleObscure('isCurrObscure')}
          invalid={empty.current !== undefined}
          testid="pw-current"
          toggleLabel={t('Change Password')}
        />
        <label className="nv-pw-caption" htmlFor={`${ids}-new`}>
          {t('New Password')}
        </label>
        <PasswordField
          id={`${ids}-new`}
          value={next}
          onChange={changeNext}
          obscure={login.isNewObscure}
          onToggle={() => login.toggleObscure('isNewObscure')}
          invalid={empty.next !== undefined}
          autoComplete="new-password"
          testid="pw-new"
          toggleLabel={t('New Password')}
        />
        <label className="nv-pw-caption" htmlFor={`${ids}-retype`}>
          {t('Retype Password')}
        </label>
        <PasswordField
          id={`${ids}-retype`}
          value={retyped}
          onChange={changeRetyped}
          obscure={login.isReNewObscure}
          onToggle={() => login.toggleObscure('isReNewObscure')}
          invalid={empty.retyped !== undefined}
          errorText={login.matchPassword ? null : t('passwords dont match')}
          autoComplete="new-password"
          testid="pw-retype"
          toggleLabel={t('Retype Password')}
        />
        <button
          type="submit"
          className="nv-button nv-pw-submit"
          aria-label={t('Reset Password')}
          aria-busy={login.passwordLoader}
          disabled={login.passwordLoader}
        >
          {login.passwordLoader ? (
            <span className="nv-spinner" aria-hidden="true" />
          ) : (
            t('Reset Password')
          )}
        </button>
      </form>
    </div>
  );
}
