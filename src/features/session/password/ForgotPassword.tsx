/*
 * Renders a one-field form that sends an email address to the booking server and shows the reply.
 * A submit drops the focus, runs the email rule and then calls sendForgot, which raises
 * login.forgotLoader around the request and has already shown the error bar when it returns null.
 * While that flag is up a placeholder replaces the form. The typed address lives in this
 * component's state, above that switch, so it is still there when the form comes back after a
 * refusal.
 */
import { useId, useState, type FormEvent } from 'react';
import { showSuccessDialog } from '#/ui/dialogs/SuccessDialog';
import logo from '#/assets/logo.png';
import logoWhite from '#/assets/logoWhite.png';
import { Shimmer } from '#/ui/decoration';
import { validateEmail } from '#/ui/form/validation';
import { useT } from '#/l10n/useT';
import { useDevicePx } from '#/features/jobs/useJobs';
import { useSession } from '#/features/session/useSession';
import { useUi } from '#/nav/UiContext';
import { useTheme } from '#/theme/useTheme';
import { unfocusOutsideFields } from '#/ui/unfocus';
import { useFieldErrors } from '#/ui/form/useFieldErrors';
import { usePasswordApi } from './passwordActions';
import './password.css';

/**
 * Kept at module level so that useFieldErrors gets the same object on each render; a literal
 * inside the component would be a new one every time.
 */
const EMAIL_RULE = { email: validateEmail };

/**
 * The shimmer boxes are given no text, so the visually hidden status line is what a screen reader
 * has to announce.
 */
function LoadingFace() {
  const { t } = useT();
  return (
    <div className="nv-page nv-pw-loading" aria-busy="true" data-testid="forgot-loading">
      <span className="nv-pw-visually-hidden" role="status">
        {t('Please wait')}
      </span>
      <Shimmer width={150} height={150} radius={30} />
      <Shimmer width="calc(100% - 60px)" height={52} />
      <Shimmer width="calc(100% - 60px)" height={52} />
    </div>
  );
}

/** Asks the booking server to reset a forgotten password; the reply says what happens next. */
export function ForgotPassword() {
  const login = useSession();
  const ui = useUi();
  const api = usePasswordApi();
  const devicePx = useDevicePx();
  const { dark } = useTheme();
  const { t } = useT();
  const [email, setEmail] = useState('');
  const { errors, validate, changed } = useFieldErrors(EMAIL_RULE);
  // A missing entry has to become null: aria-invalid below compares with null, and undefined would
  // mark an untouched field as invalid.
  const emailError = errors.email ?? null;
  const errorId = useId();

  const reset = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e?.preventDefault();
    ui.unfocus();
    if (!validate({ email })) return;
    const message = await api.sendForgot(email);
    // Only null ends here. An empty message is still a success and opens the dialog.
    if (message === null) return;
    showSuccessDialog(ui, message);
  };

  // Has to stay below the hooks; returning before them would change the number of hooks between
  // renders.
  if (login.forgotLoader) return <LoadingFace />;

  // A devicePx of 400 gives 360 pixels; at 0 or less there is no width to calculate with, so the
  // percentage takes over.
  const buttonWidth = devicePx > 0 ? devicePx * 0.9 : '90%';
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap outside the fields closes the on-screen keyboard
    <div className="nv-page nv-pw-page" onClick={unfocusOutsideFields(ui)}>
      <div className="nv-pw-statusbar" />
      <div className="nv-pw-topline">
        <button
          type="button"
          className="nv-icon-button nv-pw-back"
          aria-label="Back"
          onClick={() => ui.pop()}
        >
          ←
        </button>
      </div>
      <img className="nv-pw-logo" src={dark ? logoWhite : logo} alt="" />
      <h1 className="nv-pw-title">{t('Forgot Password?')}</h1>
      <form className="nv-pw-form" noValidate onSubmit={(e) => void reset(e)}>
        <div className="nv-pw-field" style={{ width: buttonWidth }}>
          <input
            className="nv-field"
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="off"
            value={email}
            placeholder={t('Email')}
            aria-label={t('Email')}
            aria-invalid={emailError !== null}
            aria-describedby={emailError ? errorId : undefined}
            onChange={(e) => {
              setEmail(e.target.value);
              // Gets the value from the event because email keeps the old text until the next
              // render.
              changed('email', e.target.value);
            }}
          />
          {emailError && (
            <p id={errorId} className="nv-field-error">
              {t(emailError)}
            </p>
          )}
        </div>
        <button type="submit" className="nv-button" style={{ width: buttonWidth }}>
          {t('Reset Password')}
        </button>
      </form>
      <button
        type="button"
        className="nv-pw-link"
        onClick={() => ui.push({ name: 'login' }, 'left')}
      >
        {t('Already have an account? Login')}
      </button>
    </div>
  );
}
