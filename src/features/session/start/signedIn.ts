import type { Holders } from '#/features/context';
import type { AppServices } from '#/features/services';

/**
 * What follows any sign-in, typed or silent: the online flag as the server holds it, the chat
 * presence, then the shell.
 */
export async function openSignedIn(
  services: AppServices,
  holders: Holders,
  email: string,
  password: string,
): Promise<void> {
  const { login, status, auth } = holders;
  const online = login.userData?.dos === 'Y';
  status.isOnline = online;
  await services.platform.preferences.setString('isOnline', online ? 'Y' : 'N');
  void auth.handleEmailSignIn(email, password, login);
  services.ui.push({ name: 'shell', index: 0 }, 'right');
}
