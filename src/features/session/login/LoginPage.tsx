/*
 * Draws the sign-in form and connects it to the login operations. On mount the page hands
 * `api.prepare` two callbacks, through which the start-up work can fill the fields or ask for a
 * new drawing. Typed text lives in local state, while the loading flag and the password's
 * visibility come from the session's login object. A submit passes through the field rules first,
 * and only a form without errors reaches `api.signIn`.
 */
import { useEffect, useState, type FormEvent } from 'react';
import logo from '#/assets/logo.png';
import logoWhite from '#/assets/logoWhite.png';
import { LanguageButton } from '#/ui/LanguageButton';
import { PasswordField } from '#/ui/form/PasswordField';
import { config } from '#/config';
import { validateEmail } from '#/ui/form/validation';
import { tKey } from '#/l10n/tKey';
import { useT } from '#/l10n/useT';
import { useBackHandler } from '#/nav/ScreenContext';
import { useCompany, useRunSettings } from '#/features/company/useCompany';
import { useDevicePx } from '#/features/jobs/useJobs';
import { useSession } from '#/features/session/useSession';
import { useUi } from '#/nav/UiContext';
import { useBrand, useTheme } from '#/theme/useTheme';
import { useLoginApi } from './signIn';
import './LoginPage.css';
import { useFieldErrors } from '#/ui/form/useFieldErrors';

const LOGIN_RULES = {
  email: validateEmail,
  // Rules return a translation key or null, and the text is translated where it is drawn. Only the
  // length counts, so a password of spaces passes.
  password: (text: string) => (text.length === 0 ? tKey('Enter Password') : null),
};

/** Sign-in with e-mail and password. */
export function LoginPage() {
  const login = useSession();
  const companyRef = useCompany();
  const { translation } = useRunSettings();
  const { dark } = useTheme();
  useBrand();
  const devicePx = useDevicePx();
  const ui = useUi();
  const api = useLoginApi();
  const { t } = useT();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { errors, validate, changed } = useFieldErrors(LOGIN_RULES);
  // The counter's value is never read. Raising it forces a render, needed because the general
  // information is kept on the services object, where React does not see it change.
  const [, redraw] = useState(0);
  useBackHandler(api.askExit);

  // Runs on mount and again if `api` changes identity, which would repeat the whole preparation,
  // the demo fill included.
  useEffect(() => {
    api.prepare({
      // Called when the stored 'comRefs' equals 'demo' in any letter case. It overwrites whatever
      // the two fields hold at that moment.
      fillDemo: () => {
        setEmail(config.demoEmail);
        setPassword(config.demoPassword);
      },
      generalInfoArrived: () => redraw((n) => n + 1),
    });
  }, [api]);

  // `preventDefault` has to run before anything is awaited, or the browser would submit the form
  // itself and reload the page. Validation follows, so a refused form sets its messages and sends
  // nothing.
  async function submit(event: FormEvent) {
    event.preventDefault();
    ui.unfocus();
    if (!validate({ email, password })) return;
    await api.signIn(email, password);
  }

  // Nine tenths of the device width: 400 gives 360. While the width is 0 the style stays undefined
  // and the stylesheet decides.
  const width = devicePx > 0 ? devicePx * 0.9 : undefined;
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap outside the fields closes the on-screen keyboard
    <div className="nv-page nv-login" onClick={(e) => e.target === e.currentTarget && ui.unfocus()}>
      <div className="nv-status-strip" />
      <div className="nv-login-top">
        <LanguageButton shown={translation === 'Yes'} onPress={() => ui.open('languages', {})} />
      </div>
      <div className="nv-login-body">
        <div className="nv-logo-tile">
          <img src={dark ? logoWhite : logo} alt="Norvane" width={120} height={120} />
        </div>
        <h1 className="nv-login-company">{companyRef.companyName}</h1>
        <p className="nv-login-welcome">{t('Welcome Back')}</p>
        <form
          className="nv-login-form"
          noValidate
          onSubmit={(e) => void submit(e)}
          style={{ width }}
        >
          <input
            className="nv-field"
            type="email"
            inputMode="email"
            autoComplete="username"
            placeholder={t('Email')}
            aria-label={t('Email')}
            aria-invalid={errors.email ? true : undefined}
            value={email}
            onChange={(e) => {
              setEmail(e.target.value);
              // The new text is passed along because `email` still holds the previous value until
              // the next render.
              changed('email', e.target.value);
            }}
          />
          {errors.email && <p className="nv-field-error">{t(errors.email)}</p>}
          <PasswordField
            value={password}
            onChange={(value) => {
              setPassword(value);
              // Same order as for the address: state first, then the rule judged on the text just
              // typed, not on the older `password`.
              changed('password', value);
            }}
            placeholder={t('Password')}
            obscure={login.isObscure}
            onToggle={() => login.toggleObscure('isObscure')}
            invalid={Boolean(errors.password)}
            errorText={errors.password ? t(errors.password) : null}
            testid="login-password"
          />
          <button
            type="submit"
            className="nv-button nv-button-wide nv-login-button"
            disabled={login.isloading}
            aria-label={t('LOGIN')}
          >
            {login.isloading ? <span className="nv-spinner" aria-hidden="true" /> : t('LOGIN')}
          </button>
        </form>
        <div className="nv-login-links" style={{ width }}>
          <button
            type="button"
            className="nv-text-button"
            onClick={() => ui.push({ name: 'register' }, 'left')}
          >
            {t('New Driver? ')}
          </button>
          <button
            type="button"
            className="nv-text-button"
            onClick={() => ui.push({ name: 'forgotPassword' }, 'right')}
          >
            {t('Forgot Password?')}
          </button>
        </div>
      </div>
    </div>
  );
}
