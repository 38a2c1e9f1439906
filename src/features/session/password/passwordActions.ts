import type { Form } from '#/api/core_api';
import { textOf } from '#/wire/textForm';
import { showPasswordDialog } from './PasswordDialog';
import { Capitalize } from '#/wire/extension';
import { errorIsEmpty } from '#/model/RespObj';
import type { Ui } from '#/nav/Ui';
import type { LoginProvider } from '#/features/session/LoginProvider';
import { useBound } from '#/features/context';

/** The server joins the sentences of a rule failure with "<br>"; it is shown as plain text. */
export function passwordErrorText(error: string): string {
  return Capitalize(error.replaceAll('<br>', '\n'));
}

/** Sends the change; a success shows the dialog that ends the stored login. */
export async function changePassword(ui: Ui, login: LoginProvider, form: Form): Promise<void> {
  login.passwordLoader = true;
  const reply = await login.postChangePassword(form);
  login.passwordLoader = false;
  if (!errorIsEmpty(reply)) {
    ui.showSnackbarErr(passwordErrorText(textOf(reply.error)));
    return;
  }
  showPasswordDialog(ui);
}

/** Asks for the reset; the server's message on success, or null once a refusal is shown. */
export async function sendForgotPassword(
  ui: Ui,
  login: LoginProvider,
  form: Form,
): Promise<string | null> {
  login.forgotLoader = true;
  const reply = await login.postForgotPassword(form);
  login.forgotLoader = false;
  if (!errorIsEmpty(reply)) {
    ui.showSnackbarErr(Capitalize(textOf(reply.error)));
    return null;
  }
  return textOf(reply.message);
}

/** The password screens' operations, bound to the run. */
export function usePasswordApi() {
  return useBound(({ ui, holders, services }) => ({
    change: (form: Form) => changePassword(ui, holders.login, form),
    sendForgot: (email: string) =>
      sendForgotPassword(ui, holders.login, { email, ls: services.api.langCode }),
  }));
}
